// Short lookups into the mounted app for screen tests that read its markup.
export const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
export const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
