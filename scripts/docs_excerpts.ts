/** A code block of the docs that quotes a file of the project. */
export interface Excerpt {
  file: string;
  lines: string[];
}

const GAP = '// …';

/** The blocks preceded by `<!-- excerpt: path -->`; other blocks are free text. */
export function excerptsOf(markdown: string): Excerpt[] {
  const found: Excerpt[] = [];
  const re = /<!-- excerpt: (\S+) -->\n```\w*\n([\s\S]*?)\n```/g;
  for (const m of markdown.matchAll(re)) found.push({ file: m[1], lines: m[2].split('\n') });
  return found;
}

/**
 * The excerpt's lines that the source does not hold where the excerpt puts them: consecutive
 * lines must follow each other in the file, and a `// …` line lets the file skip ahead.
 */
export function missingLines(lines: string[], source: string): string[] {
  const file = source.split('\n').map((l) => l.trimEnd());
  const missing: string[] = [];
  let at = 0;
  let free = true;
  for (const raw of lines) {
    const line = raw.trimEnd();
    if (line.trim() === GAP) {
      free = true;
      continue;
    }
    const next = free ? file.indexOf(line, at) : file[at] === line ? at : -1;
    if (next < 0) {
      missing.push(line);
      continue;
    }
    at = next + 1;
    free = false;
  }
  return missing;
}
