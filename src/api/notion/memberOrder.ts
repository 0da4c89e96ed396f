/**
 * The member names of one object inside a JSON text's top-level object, in the order the text
 * lists them. A parsed object cannot tell: it puts names that look like integers ("2025", "10")
 * first. The text must be valid JSON (it was parsed already); anything unexpected gives nothing.
 */
export function memberNamesInOrder(json: string, member: string): string[] | undefined {
  let at = 0;
  const skipSpace = () => {
    while (at < json.length && ' \t\r\n'.includes(json[at]!)) at++;
  };
  const expect = (char: string) => {
    skipSpace();
    if (json[at] !== char) throw new SyntaxError(`expected ${char}`);
    at++;
  };
  const readString = (): string => {
    skipSpace();
    const start = at;
    if (json[at] !== '"') throw new SyntaxError('expected a string');
    at++;
    while (json[at] !== '"') {
      if (at >= json.length) throw new SyntaxError('open string');
      at += json[at] === '\\' ? 2 : 1;
    }
    at++;
    return JSON.parse(json.slice(start, at)) as string;
  };
  const skipValue = () => {
    skipSpace();
    if (json[at] === '"') {
      readString();
      return;
    }
    let depth = 0;
    while (at < json.length) {
      const char = json[at]!;
      if (char === '"') {
        readString();
        continue;
      }
      if (char === '{' || char === '[') depth++;
      else if (char === '}' || char === ']') {
        if (depth === 0) return;
        depth--;
        if (depth === 0) {
          at++;
          return;
        }
      } else if (depth === 0 && (char === ',' || ' \t\r\n'.includes(char))) return;
      at++;
    }
  };
  /** Calls `each` at every member of the object that starts here, with the value still unread. */
  const members = (each: (name: string) => void) => {
    expect('{');
    skipSpace();
    if (json[at] === '}') {
      at++;
      return;
    }
    for (;;) {
      const name = readString();
      expect(':');
      each(name);
      skipSpace();
      if (json[at] === '}') {
        at++;
        return;
      }
      expect(',');
    }
  };

  try {
    let found: string[] | undefined;
    members((name) => {
      skipSpace();
      if (name !== member || json[at] !== '{') {
        skipValue();
        return;
      }
      // The last of repeated members is the one a parser keeps; within it, a repeated name keeps its first place.
      const names = new Set<string>();
      members((inner) => {
        names.add(inner);
        skipValue();
      });
      found = [...names];
    });
    return found;
  } catch {
    return undefined;
  }
}
