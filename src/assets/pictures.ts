// The app's own placeholder pictures, small enough to travel inline.

/** A transparent picture: the own picture of an element that shows its real picture as background. */
export const TRANSPARENT_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** A loading picture: a grey ring on a light ground, drawn while the real picture is on its way. */
export const LOADING_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#eeeeee"/>' +
      '<circle cx="50" cy="50" r="9" fill="none" stroke="#bbbbbb" stroke-width="3" stroke-dasharray="42 15"/></svg>',
  );

/** A CSS url() of an address, with the characters that could end the text escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}
