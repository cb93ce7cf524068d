// Our own icons (24 by 24, in the current colour), instead of a whole icon font or a copy of the <svg> in
// each screen. A plain path is drawn as lines; `solid` parts are filled, `cut` parts are white lines on them.
export type Drawing = { line?: string; solid?: string; cut?: string }

/**
 * Case matters in these paths: a leading lowercase m starts at an absolute point, but the bare
 * pairs after it are relative. So check runs 5,12 to 10,17 to 19,7, and the first stroke of the
 * cut in clear runs 8,8 to 16,16; with a capital M that stroke would end where it began. In ring
 * the outer circle (radius 10) and the inner one (radius 4) turn opposite ways, so their windings
 * cancel and the middle stays open under the default nonzero fill rule; give both the same sweep
 * flag and it fills in. A step such as h.01 is a dot, a stroke with almost no length.
 */
export const ICONS = {
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5 20 20',
  message: 'M4 6h16v11H9l-5 3.5V6zM8 10.5h8M8 13.5h5',
  cart: 'M3 4h2.5l2 11h10l2-8H7M9.5 19.5h.01M16.5 19.5h.01',
  group:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c.5-3.6 3.2-6 6.5-6s6 2.4 6.5 6M16 4.4a3.5 3.5 0 0 1 0 6.2M18 14.3c2 .8 3.2 2.9 3.5 5.7',
  money: 'M9 3h6l-1.5 3h-3zM10.5 6C6 8.5 4 12 4 15.5 4 19 7 21 12 21s8-2 8-5.5C20 12 18 8.5 13.5 6M12 10v8M9.5 12.5h5M9.5 15.5h5',
  rise: 'M3 20h18M5 20v-5h4v5M10 20v-9h4v9M15 20V6h4v14M14 4l3-2 3 2',
  form: 'M8 4h8v3H8zM6 5.5H4.5V21h15V5.5H18M8 11h8M8 14.5h8M8 18h5',
  shop: 'M4 9 5.5 4h13L20 9M4 9c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 2 3s3-1.3 3-3c0 1.7 1.3 3 3 3s2-1.3 2-3M5 12v8.5h14V12M10 20.5V16h4v4.5',
  bell: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4M12 3v2',
  gear: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  qr: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2M14 18h2v2M18 18h2v2h-2M6.5 6.5h1M16.5 6.5h1M6.5 16.5h1',
  vip: 'M3 7l4.5 4L12 4l4.5 7L21 7l-2 11H5z',
  eye: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3.5 2',
  right: 'M9 5l7 7-7 7',
  back: 'M15 4 7 12l8 8',
  copy: 'M8 8h12v12H8zM16 8V4H4v12h4',
  wallet: 'M3 7h16v13H3zM3 7l12-3v3M15 12.5h4v3h-4z',
  order: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h3',
  invite: 'M15 19c-.4-3.2-2.8-5.5-6-5.5S3.4 15.8 3 19M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM19 8v6M16 11h6',
  points: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  box: 'M3 7.5 12 3l9 4.5v9L12 21l-9-4.5zM3 7.5l9 4.5 9-4.5M12 12v9',
  task: 'M5 4h14v17H5zM8.5 9l1.5 1.5L13 7.5M8.5 15l1.5 1.5 3-3',
  share:
    'M18 3.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM18 15.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1',
  headset: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v6H4zM17 14h3v6h-3zM20 20c0 1-1.5 1.5-4 1.5',
  shield: 'M12 3l8 3v5.5c0 4.8-3.4 8.4-8 9.5-4.6-1.1-8-4.7-8-9.5V6z',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 10.5V17M12 7v.01',
  home: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h4.5v-6h4v6h4.5V9.5',
  down: 'M6 9l6 6 6-6',
  check: 'm5 12 5 5 9-10',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  list: 'M4 6h16M4 12h16M4 18h16',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  terminal: {
    line: 'M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM9 13.5h.01M12 13.5h.01M15 13.5h.01M9 16.5h.01M12 16.5h.01M15 16.5h.01M9 19h.01M12 19h.01M15 19h.01',
    solid: 'M8.5 4.5h7v5.5h-7z',
  },
  phone: {
    solid:
      'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  },
  purse: { solid: 'M9 3h6l-2 3h-2zM6 10c0-2 3-4 6-4s6 2 6 4v6c0 3-3 5-6 5s-6-2-6-5z' },
  done: { solid: 'M12 1a11 11 0 1 0 0 22 11 11 0 0 0 0-22z', cut: 'M7 12.5l3.2 3L17 9' },
  clear: { solid: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z', cut: 'm8 8 8 8M16 8l-8 8' },
  ring: { solid: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM12 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8z' },
  card: 'M3 6h18v12H3zM3 10h18M6.5 14.5h4',
} as const satisfies Record<string, string | Drawing>

/**
 * The union of the literal keys above, so a new entry extends it and a removed or renamed one
 * stops its typed users from compiling. This rests on "as const satisfies": the values are checked
 * against string or Drawing while the keys stay literal, whereas a Record<string, ...> annotation
 * would widen this type to plain string. Types are gone at run time, so a name that arrives as
 * data needs its own lookup check.
 */
export type IconName = keyof typeof ICONS
