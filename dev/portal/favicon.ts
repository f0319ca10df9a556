// The portal's icon: the brand colour with a white "Z", as an SVG. Pages name it in their head,
// so browsers need not ask for "/favicon.ico"; that address answers with it all the same.

export const FAVICON_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 32 32'>" +
  "<rect width='32' height='32' rx='8' fill='#751543'/>" +
  "<path d='M9 9h14v3L13 21h10v3H9v-3l10-9H9z' fill='#fff'/></svg>";

export const FAVICON_PATH = '/favicon.ico';

/** The icon as a data: address for a page's `<link rel="icon">`. */
export const FAVICON_DATA_URL = `data:image/svg+xml,${encodeURIComponent(FAVICON_SVG)}`;

/** The `<link>` element that names the icon. */
export const FAVICON_LINK = `<link rel="icon" href="${FAVICON_DATA_URL}">`;
