// The picker's built-in markers of an expanded and of a folded branch: small grey triangles.
const svg = (path: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="${path}" fill="#999999"/></svg>`,
  )}`;

export const expandedMarker = svg('M3 5h10l-5 6z');
export const foldedMarker = svg('M6 3l6 5-6 5z');
