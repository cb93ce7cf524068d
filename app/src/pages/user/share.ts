/** The QR code of a text as a picture address; the encoder loads only with the invitation. */
export async function qrPicture(text: string): Promise<string> {
  const { renderSVG } = await import('uqr')
  const svg = renderSVG(text, { ecc: 'M', border: 2, pixelSize: 8 })
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

export type Scene = 'session' | 'timeline'

/** The share sheet's choices, in their order. */
export const SHARE_TARGETS: ReadonlyArray<readonly [label: string, scene: Scene]> = [
  ['微信好友', 'session'],
  ['朋友圈', 'timeline'],
]
