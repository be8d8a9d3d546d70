import { esc } from "./display";

// Language keys are the names by which the service's language servers call themselves; each shows
// the flag of a country where the language is spoken. Every code has its picture in flags/.

export const LANG_FLAGS: Readonly<Record<string, string>> = {
  English: "gb",
  Hindi: "in",
  Tamil: "in",
  Telugu: "in",
  Arabic: "sa",
  Spanish: "es",
  French: "fr",
  German: "de",
  Italian: "it",
  Japanese: "jp",
  Portuguese: "pt",
  Russian: "ru",
  Thai: "th",
  Turkish: "tr",
  Polish: "pl",
};

const DEFAULT_FLAG = "gb";

/** The flag code of a language key; keys come from the service, so only the table's own keys count. */
function flagCode(lang: unknown): string {
  if (typeof lang !== "string" || !Object.prototype.hasOwnProperty.call(LANG_FLAGS, lang))
    return DEFAULT_FLAG;
  return LANG_FLAGS[lang] ?? DEFAULT_FLAG;
}

export function flagHtml(lang: unknown): string {
  return `<img class="lang-flag" src="flags/${esc(flagCode(lang))}.png" alt="" width="20" height="14">`;
}
