// What the phone's multi-line text area reports about its content: the number of lines and the content's own
// height. The browser stand-in measures the element with the field briefly at its smallest.
export interface TextAreaLines {
  lineCount: number;
  heightPx: number;
}

export function measureTextArea(element: HTMLTextAreaElement): TextAreaLines {
  const style = getComputedStyle(element);
  const lineHeight = parseFloat(style.lineHeight) || 20;
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  const { height, minHeight } = element.style;
  element.style.minHeight = '0px';
  element.style.height = '0px';
  const heightPx = Math.max(0, element.scrollHeight - padding);
  element.style.height = height;
  element.style.minHeight = minHeight;
  return { lineCount: Math.max(1, Math.round(heightPx / lineHeight)), heightPx };
}
