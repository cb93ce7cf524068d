/** Packaged files are addressed relative to index.html, so the build runs from any folder. */
export const packaged = (path: string) => path.replace(/^\/+/, '')
