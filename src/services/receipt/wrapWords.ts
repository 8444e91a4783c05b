// Lines of at most one paper width, broken between words. The printer itself
// wraps at the 32nd character wherever it falls, cutting a word in two; only
// a word longer than a whole line is still cut, since it cannot fit.
export const PAPER_COLUMNS = 32;

export function wrapWords(text: string, width = PAPER_COLUMNS): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ').filter((w) => w !== '')) {
    if (line !== '' && line.length + 1 + word.length <= width) {
      line += ` ${word}`;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = word;
    while (rest.length > width) {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  return lines;
}
