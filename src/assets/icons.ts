// The app's own line icons, as SVG markup (24 x 24 view box). These are the ones the launch
// screen, the news tab, the page host and the launch guides draw; the icons of later screens
// are in ./moreIcons and load with those screens.

/** Icon markup made here from the app's own drawings, never from outside content. */
export type Icon = string & { readonly __appIcon: true };

export const svg = (body: string) => `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${body}</svg>` as Icon;

export const icons = {
  back: svg('<path d="M15.4 3.4 14 2 4 12l10 10 1.4-1.4L6.8 12z"/>'),
  more: svg('<circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/>'),
  location: svg('<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/>'),
  search: svg('<path d="M10 3a7 7 0 1 0 4.2 12.6l5 5 1.4-1.4-5-5A7 7 0 0 0 10 3zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10z"/>'),
  news: svg('<path d="M4 3h13v4h3v11a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V3zm2 2v13a1 1 0 0 0 1 1h9.2c-.1-.3-.2-.6-.2-1V5zm12 4v9a1 1 0 0 0 2 0V9zM8 7h6v2H8zm0 4h6v2H8zm0 4h4v2H8z"/>'),
  price: svg('<path d="M3 3h2v16h16v2H3zm16.3 3.3 1.4 1.4-6.2 6.2-3.5-3.5-3.8 3.8-1.4-1.4 5.2-5.2 3.5 3.5z"/>'),
  goods: svg('<path d="M3 8 12 3l9 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm2 1.2V19h14V9.2L12 5.3zM8 12h8v2H8zm0 4h8v2H8z"/>'),
  mine: svg('<path d="M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm0 10c5 0 9 2.5 9 6v2H3v-2c0-3.5 4-6 9-6zm0 2c-3.6 0-6.5 1.6-6.9 4h13.8c-.4-2.4-3.3-4-6.9-4z"/>'),
  plus: svg('<path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z"/>'),
  close: svg('<path d="m6.4 5 5.6 5.6L17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4z"/>'),
};
