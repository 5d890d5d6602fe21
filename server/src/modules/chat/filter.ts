// The word filter: a small list of words, each replaced by as many stars as it has characters.
const WORDS = ['傻逼', '妈的', '操你', '去死', '滚蛋', '赌博', '毒品', '代开发票', '法轮功', 'fuck', 'shit'];

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Longest first, so a word that holds a shorter one is starred whole.
const PATTERN = new RegExp(
  [...WORDS]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|'),
  'giu',
);

/** The text with every listed word starred; the length in characters stays the same. */
export function filterWords(text: string): string {
  return text.replace(PATTERN, (word) => '*'.repeat([...word].length));
}
