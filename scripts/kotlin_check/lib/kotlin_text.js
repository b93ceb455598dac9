// Kotlin source text without its comments, by a tokenizer: strings (plain, raw and their
// templates), character literals and nested block comments are each read to their end, and one
// that never ends is an error, so a stray quote cannot make a scan run on past the file.
'use strict';

class KotlinTextError extends Error {}

/** Where `offset` is, as "line:column", for error messages. */
function position(text, offset) {
  const before = text.slice(0, offset).split('\n');
  return `${before.length}:${before[before.length - 1].length + 1}`;
}

/**
 * Reads a string starting at `start` (its opening quote or quotes); returns the offset after its
 * closing quote. Templates `${...}` are read as code, so a quote or brace inside them is theirs.
 */
function endOfString(text, start) {
  const raw = text.startsWith('"""', start);
  let i = start + (raw ? 3 : 1);
  while (i < text.length) {
    const c = text[i];
    if (raw && text.startsWith('"""', i)) {
      // A raw string may end in more quotes than three: the last three close it.
      let end = i + 3;
      while (text[end] === '"') end++;
      return end;
    }
    if (!raw && c === '"') return i + 1;
    if (!raw && c === '\n') break;
    if (!raw && c === '\\') {
      i += 2;
      continue;
    }
    if (text.startsWith('${', i)) {
      i = endOfCode(text, i + 2, '}');
      continue;
    }
    i++;
  }
  throw new KotlinTextError(`unterminated string from ${position(text, start)}`);
}

function endOfChar(text, start) {
  let i = start + 1;
  if (text[i] === '\\') i += 2;
  else i += 1;
  while (i < text.length && i < start + 10 && text[i] !== "'" && text[i] !== '\n') i++;
  if (text[i] !== "'")
    throw new KotlinTextError(`unterminated character literal at ${position(text, start)}`);
  return i + 1;
}

function endOfBlockComment(text, start) {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    if (text.startsWith('/*', i)) {
      depth++;
      i += 2;
    } else if (text.startsWith('*/', i)) {
      depth--;
      i += 2;
      if (depth === 0) return i;
    } else {
      i++;
    }
  }
  throw new KotlinTextError(`unterminated comment from ${position(text, start)}`);
}

/**
 * Code from `start` up to the `closer` that ends it (or the end of the text when `closer` is
 * null), with comments replaced; returns the end offset, or with `out` collects the text.
 */
function endOfCode(text, start, closer, out) {
  let depth = 0;
  let i = start;
  const emit = (s) => out && out.push(s);
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      const end = endOfString(text, i);
      emit(text.slice(i, end));
      i = end;
    } else if (c === "'") {
      const end = endOfChar(text, i);
      emit(text.slice(i, end));
      i = end;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      const end = endOfBlockComment(text, i);
      // Keep the line count, so that line numbers stay right.
      emit(' ' + '\n'.repeat(text.slice(i, end).split('\n').length - 1));
      i = end;
    } else {
      if (closer !== null) {
        if (c === '{') depth++;
        else if (c === '}') {
          if (depth === 0) return i + 1;
          depth--;
        }
      }
      emit(c);
      i++;
    }
  }
  if (closer !== null)
    throw new KotlinTextError(`unterminated string template from ${position(text, start)}`);
  return i;
}

/** Kotlin text without comments (string contents are kept); throws KotlinTextError. */
function withoutComments(text) {
  const out = [];
  endOfCode(text, 0, null, out);
  return out.join('');
}

module.exports = { withoutComments, KotlinTextError };
