// Debian's Chromium at a phone's size; nothing here ever downloads a browser.
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const launchOptions = {
  executablePath: CHROMIUM_PATH,
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    // this machine has no internet: keep Chromium from reaching for it
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ],
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // the shop's users carry their phones in its zone; "today" in a journey is the shop's day
  timezoneId: 'Asia/Shanghai',
}
