// The line icons of the screens opened after the start (see ./icons).
import { svg } from './icons';

/**
 * Each entry is built once, when the module loads, by wrapping path data in the shared 24 x 24 svg
 * element, so coordinates must stay within 0 to 24 to be visible. The markup sets no fill, which
 * leaves the colour to the surrounding styles, and the wrapper is aria-hidden, so an accessible
 * name has to come from the element around it. The three sort icons share the same two triangles:
 * opacity .35 dims both in sort, the lower one in sortUp and the upper one in sortDown. The
 * message path spans x 4 to 22, and its translate of -1 centres it at 3 to 21.
 */
export const moreIcons = {
  phone: svg('<path d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.2.2 2.4.6 3.6.1.3 0 .7-.2 1z"/>'),
  chevron: svg('<path d="M8.6 3.4 10 2l10 10-10 10-1.4-1.4 8.6-8.6z"/>'),
  check: svg('<path d="m9 16.2-4.2-4.2-1.4 1.4L9 19 21 7l-1.4-1.4z"/>'),
  trash: svg('<path d="M9 3h6l1 2h4v2H4V5h4zm-3 5h12l-1 13H7zm2 2 .8 9h6.4l.8-9z"/>'),
  // spot goods: sort states
  sort: svg('<path d="M12 4 17 10H7zM12 20l-5-6h10z" opacity=".35"/>'),
  sortUp: svg('<path d="M12 4 17 10H7z"/><path d="M12 20l-5-6h10z" opacity=".35"/>'),
  sortDown: svg('<path d="M12 4 17 10H7z" opacity=".35"/><path d="M12 20l-5-6h10z"/>'),
  // mine tab
  logo: svg('<path d="M4 5h16v3h-6.5v8H20v3H4v-3h6.5V8H4z"/>'),
  fav: svg('<path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9zm0 4.5-1.5 3-3.3.5 2.4 2.3-.6 3.3 3-1.6 3 1.6-.6-3.3 2.4-2.3-3.3-.5z"/>'),
  his: svg('<path d="M12 3a9 9 0 1 1-8.5 12h2.1A7 7 0 1 0 5.4 9H8v2H2V5h2v2.3A9 9 0 0 1 12 3zm-1 4h2v4.6l3.2 3.2-1.4 1.4-3.8-3.8z"/>'),
  message: svg('<path d="M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 3.5V6a2 2 0 0 1 2-2zm0 2v11.1L7.3 16H20V6zm3 3h10v2H7zm0 3h7v2H7z" transform="translate(-1 0)"/>'),
  service: svg('<path d="M12 2 21 6v6c0 5-3.8 9.3-9 10-5.2-.7-9-5-9-10V6zm0 2.2L5 7.3V12c0 3.9 2.9 7.3 7 8 4.1-.7 7-4.1 7-8V7.3zM11 8h2v3h3v2h-3v3h-2v-3H8v-2h3z"/>'),
  order: svg('<path d="M6 2h9l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 2v16h12V8h-4V4zm2 7h8v2H8zm0 4h8v2H8z"/>'),
  invoice: svg('<path d="M5 2h14v20l-3-2-2 2-2-2-2 2-2-2-3 2zm2 2v14.3l1-.7 2 2 2-2 2 2 2-2 1 .7V4zm2 3h6v2H9zm0 4h6v2H9z"/>'),
  kefu: svg('<path d="M12 2a8 8 0 0 1 8 8v1h1a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1h-1.2A8 8 0 0 1 13 21h-2v-2h2a6 6 0 0 0 5-2.7V10a6 6 0 0 0-12 0v7H3a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h1v-1a8 8 0 0 1 8-8z"/>'),
  safe: svg('<path d="M12 2a5 5 0 0 1 5 5v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3zM6 12v8h12v-8zm5 2h2v4h-2z"/>'),
  setting: svg('<path d="m10 2h4l.6 2.6 1.7 1 2.6-.8 2 3.4-2 1.8v2l2 1.8-2 3.4-2.6-.8-1.7 1L14 22h-4l-.6-2.6-1.7-1-2.6.8-2-3.4 2-1.8v-2l-2-1.8 2-3.4 2.6.8 1.7-1zm2 6.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 2a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z"/>'),
  // account screens
  mobilePhone: svg('<path d="M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 2v15h10V3zm4 16.2v1.6h2v-1.6z"/>'),
  mailClosed: svg('<path d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3.2V17h16V8.2l-8 5.3zM5.2 7 12 11.5 18.8 7z"/>'),
  mailOpen: svg('<path d="m12 1.8 10 6.4V20a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8.2zm0 2.4L5 8.7l7 4.6 7-4.6zM4 10.6V19h16v-8.4l-8 5.2z"/>'),
};
