const UNITS: Readonly<Record<string, number>> = {
  null: 0,
  eins: 1,
  zwei: 2,
  drei: 3,
  vier: 4,
  fünf: 5,
  sechs: 6,
  sieben: 7,
  acht: 8,
  neun: 9,
  zehn: 10,
  elf: 11,
  zwölf: 12,
  dreizehn: 13,
  vierzehn: 14,
  fünfzehn: 15,
  sechzehn: 16,
  siebzehn: 17,
  achtzehn: 18,
  neunzehn: 19,
};

const TENS: Readonly<Record<string, number>> = {
  zwanzig: 20,
  dreißig: 30,
  vierzig: 40,
  fünfzig: 50,
  sechzig: 60,
  siebzig: 70,
  achtzig: 80,
  neunzig: 90,
};

/** The unit in front of "und" in 21..99 ("einundzwanzig", not "einsundzwanzig"). */
const COMPOUND_UNITS: Readonly<Record<string, number>> = { ein: 1, zwei: 2, drei: 3, vier: 4, fünf: 5, sechs: 6, sieben: 7, acht: 8, neun: 9 };

/** Forms of "ein" that a recogniser may write as the digit 1 ("1 Apfel", "nach 1 Woche"). */
const FORMS_OF_ONE = new Set(['ein', 'eine', 'einen', 'einem', 'einer', 'eines']);

function own(table: Readonly<Record<string, number>>, word: string): number | null {
  return Object.hasOwn(table, word) ? (table[word] ?? null) : null;
}

function belowHundred(word: string): number | null {
  const simple = own(UNITS, word) ?? own(TENS, word);
  if (simple !== null) return simple;
  const split = word.indexOf('und');
  if (split <= 0) return null;
  const unit = own(COMPOUND_UNITS, word.slice(0, split));
  const tens = own(TENS, word.slice(split + 3));
  return unit === null || tens === null ? null : tens + unit;
}

/** A multiplier word in front of "hundert"/"tausend": nothing or "ein" is one. */
function multiplier(word: string, below: (part: string) => number | null): number | null {
  if (word === '' || word === 'ein') return 1;
  const value = below(word);
  return value === null || value < 2 ? null : value;
}

/** What follows "hundert"/"tausend": nothing, or a number, with an optional "und" ("hundertundeins"). */
function remainder(word: string, below: (part: string) => number | null): number | null {
  if (word === '') return 0;
  const rest = word.startsWith('und') ? word.slice(3) : word;
  const value = below(rest);
  return value === null || value === 0 ? null : value;
}

function belowThousand(word: string): number | null {
  const at = word.indexOf('hundert');
  if (at < 0) return belowHundred(word);
  const times = multiplier(word.slice(0, at), (part) => {
    const unit = own(UNITS, part);
    return unit !== null && unit < 10 ? unit : null;
  });
  const rest = remainder(word.slice(at + 'hundert'.length), belowHundred);
  return times === null || rest === null ? null : times * 100 + rest;
}

/**
 * The value of a German number word written as one word, lower case, from "null" to 999 999
 * ("einundzwanzig" 21, "hundert" and "einhundert" 100, "zweitausenddreihundert" 2300); null for any
 * other word. "ein" alone is not a number word here: see `sameNumber`.
 */
export function germanNumberValue(word: string): number | null {
  const at = word.indexOf('tausend');
  if (at < 0) return belowThousand(word);
  const times = multiplier(word.slice(0, at), belowThousand);
  const rest = remainder(word.slice(at + 'tausend'.length), belowThousand);
  return times === null || rest === null ? null : times * 1000 + rest;
}

/** Ordinal stems below 13 that are not the number word plus "t". */
const ORDINAL_STEMS: Readonly<Record<string, number>> = {
  erst: 1,
  zweit: 2,
  dritt: 3,
  viert: 4,
  fünft: 5,
  sechst: 6,
  siebt: 7,
  siebent: 7,
  acht: 8,
  neunt: 9,
  zehnt: 10,
  elft: 11,
  zwölft: 12,
};
const ORDINAL_ENDING = /^(.+?)(?:e|en|er|es|em)$/;

/**
 * The value of a German ordinal word with its ending ("dritten" 3, "achte" 8, "zwanzigsten" 20,
 * "hundertste" 100); null for any other word.
 */
export function germanOrdinalValue(word: string): number | null {
  const stem = ORDINAL_ENDING.exec(word)?.[1];
  if (stem === undefined) return null;
  const simple = own(ORDINAL_STEMS, stem);
  if (simple !== null) return simple;
  if (stem.endsWith('st')) {
    const value = germanNumberValue(stem.slice(0, -2));
    if (value !== null && value >= 20) return value;
  }
  if (stem.endsWith('t')) {
    const value = germanNumberValue(stem.slice(0, -1));
    if (value !== null && value >= 13 && value <= 19) return value;
  }
  return null;
}

const DIGITS = /^\d+$/;

/**
 * Whether a number written in digits and a German word (both lower case) name the same number. The digit
 * 1 also stands for the forms of "ein"; two words are never equal by value ("ein" is not "eins").
 */
export function sameNumber(a: string, b: string): boolean {
  const [digits, word] = DIGITS.test(a) ? [a, b] : [b, a];
  if (!DIGITS.test(digits)) return false;
  if (DIGITS.test(word)) return Number(digits) === Number(word);
  const value = Number(digits);
  if (value === 1 && FORMS_OF_ONE.has(word)) return true;
  return germanNumberValue(word) === value;
}

/** A whole number from 1 to 12 said as a clock hour, in digits or as a word ("acht", "8"). */
export function clockHour(word: string): number | null {
  const value = DIGITS.test(word) ? Number(word) : germanNumberValue(word);
  return value !== null && value >= 1 && value <= 12 ? value : null;
}

/** A count of minutes from 1 to 29, in digits or as a word. */
export function minuteCount(word: string): number | null {
  const value = DIGITS.test(word) ? Number(word) : germanNumberValue(word);
  return value !== null && value >= 1 && value <= 29 ? value : null;
}
