/*
 * Holds the singular and plural wordings of counted interface texts as plain data, under the same
 * keys as the catalogues. An entry may name the placeholder whose value is the count, and gives
 * each listed language a "one" form and sometimes an "other" form. Each form is a complete text
 * with its placeholders, not an ending to be joined on, so a reworded catalogue text may need its
 * forms here reworded too. `satisfies` checks every entry against `PluralEntry` while the file
 * compiles, and `Object.freeze` keeps entries from being added or replaced at run time.
 */
import type { CatalogueLanguage } from './mobile/rowTypes';

/** The forms of one counted text: which placeholder holds the count, and each language's forms. */
export interface PluralEntry {
  /** The placeholder that holds the count; `count`, else `n`, when left out. */
  by?: string;
  /** Per language: the "one" form, and the "other" form where the catalogue's own text is not it. */
  forms: Partial<Record<CatalogueLanguage, { one: string; other?: string }>>;
}

/**
 * Keyed by text key; a text without an entry reads as undefined at run time, even though the value
 * type does not say so. Two entries show how the count is found. 'gd.selectedSlots' has neither
 * {count} nor {n}, so it must name `slots`: with selected 2 and slots 1 its English "one" form
 * reads '2 selected · 1 slot left', and with slots 3 the "other" form reads '2 selected · 3 slots
 * left'. 'm.daysLate' leaves `by` out and counts on {n}, so 1 gives '1 day late'; it has no
 * "other" form, so 5 takes the catalogue's text.
 */
export type PluralCatalogue = Readonly<Record<string, PluralEntry>>;

/**
 * The singular and plural forms of the counted texts of both catalogues, by key.
 * A language left out of an entry, or a missing "other" form, uses the
 * catalogue's own text. Hindi and Kannada take the "one" form for 0 as well.
 */
export const plurals: PluralCatalogue = Object.freeze({
  'dashboard.paymentsCount': {
    forms: {
      en: { one: '{count} payment', other: '{count} payments' },
      hinglish: { one: '{count} payment', other: '{count} payments' },
      kn: { one: '{count} ಪಾವತಿ', other: '{count} ಪಾವತಿಗಳು' },
      ml: { one: '{count} പേയ്\u200cമെന്റ്', other: '{count} പേയ്\u200cമെന്റുകൾ' },
    },
  },
  'dashboard.activeGroupsBadge': {
    forms: {
      en: { one: '{count} active group' },
      hinglish: { one: '{count} active group' },
      kn: { one: '{count} ಸಕ್ರಿಯ ಗುಂಪು' },
      ml: { one: '{count} സജീവ ഗ്രൂപ്പ്' },
    },
  },
  'mx.subtitle': {
    by: 'n',
    forms: {
      en: { one: 'Member code {code} · {n} group', other: 'Member code {code} · {n} groups' },
      hinglish: { one: 'Member code {code} · {n} group', other: 'Member code {code} · {n} groups' },
      kn: { one: 'ಸದಸ್ಯ ಕೋಡ್ {code} · {n} ಗುಂಪು', other: 'ಸದಸ್ಯ ಕೋಡ್ {code} · {n} ಗುಂಪುಗಳು' },
      ml: { one: 'അംഗ കോഡ് {code} · {n} ഗ്രൂപ്പ്', other: 'അംഗ കോഡ് {code} · {n} ഗ്രൂപ്പുകൾ' },
    },
  },
  'gd.selectedSlots': {
    by: 'slots',
    forms: {
      en: { one: '{selected} selected · {slots} slot left', other: '{selected} selected · {slots} slots left' },
      hinglish: { one: '{selected} selected · {slots} slot baaki', other: '{selected} selected · {slots} slots baaki' },
      kn: { one: '{selected} ಆಯ್ಕೆ · {slots} ಸ್ಥಾನ ಉಳಿದಿದೆ', other: '{selected} ಆಯ್ಕೆ · {slots} ಸ್ಥಾನಗಳು ಉಳಿದಿವೆ' },
    },
  },
  'gd.slotsLeft': {
    forms: {
      en: { one: '{count} slot left' },
      hinglish: { one: '{count} slot baaki' },
      kn: { one: '{count} ಸ್ಥಾನ ಉಳಿದಿದೆ' },
      ml: { one: '{count} സ്ഥാനം ബാക്കി' },
    },
  },
  'gd.membersAdded': {
    forms: {
      en: { one: '{count} member added to group.' },
      hinglish: { one: '{count} member group mein add ho gaya.' },
      ml: { one: '{count} അംഗത്തെ ഗ്രൂപ്പിൽ ചേർത്തു.' },
    },
  },
  'gd.addN': {
    forms: {
      en: { one: 'Add {count} member' },
      hinglish: { one: '{count} member add karein' },
      ml: { one: '{count} അംഗത്തെ ചേർക്കുക' },
    },
  },
  'my.receipts.totalPaidHint': {
    forms: {
      en: { one: 'Across {count} payment' },
      hi: { one: '{count} भुगतान में' },
      hinglish: { one: '{count} payment mein' },
      kn: { one: '{count} ಪಾವತಿಯಲ್ಲಿ' },
      ml: { one: '{count} പേയ്\u200cമെന്റിലായി' },
    },
  },
  'members.withDuesHint': {
    forms: {
      en: { one: '{count} member with dues' },
      hi: { one: '{count} सदस्य का बकाया है' },
      hinglish: { one: '{count} member ke dues baaki' },
    },
  },
  'mb.membersCount': {
    forms: {
      en: { one: '{n} member' },
      hinglish: { one: '{n} member' },
      kn: { one: '{n} ಸದಸ್ಯ' },
      ml: { one: '{n} അംഗം' },
    },
  },
  'dash.daysAgo': { forms: { en: { one: '{n} day ago' }, kn: { one: '{n} ದಿನದ ಹಿಂದೆ' } } },
  'dash.dueIn': { forms: { en: { one: 'Due in {n} day' }, kn: { one: '{n} ದಿನದಲ್ಲಿ ಪಾವತಿಸಬೇಕು' } } },
  'dash.inDays': { forms: { en: { one: 'in {n} day' }, kn: { one: '{n} ದಿನದಲ್ಲಿ' } } },
  'dash.nDays': { forms: { en: { one: '{n} day' }, kn: { one: '{n} ದಿನ' } } },
  'm.inDays': { forms: { en: { one: 'in {n} day' }, kn: { one: '{n} ದಿನದಲ್ಲಿ' } } },
  'm.daysLate': { forms: { en: { one: '{n} day late' } } },
  'm.graceDays': { forms: { en: { one: '{n} day grace' } } },
  'm.timesWonN': { forms: { en: { one: 'Won {n} time' } } },
  'm.winnersCount': {
    forms: {
      en: { one: '{n} payout' },
      hinglish: { one: '{n} payout' },
      kn: { one: '{n} ವಿತರಣೆ' },
      ml: { one: '{n} വിതരണം' },
    },
  },
  'm.membersCount': {
    forms: {
      en: { one: '{n} member' },
      hinglish: { one: '{n} member' },
      kn: { one: '{n} ಸದಸ್ಯ' },
      ml: { one: '{n} അംഗം' },
    },
  },
  'm.receiptsN': {
    forms: {
      en: { one: '{n} receipt' },
      hi: { one: '{n} रसीद' },
      hinglish: { one: '{n} receipt' },
      kn: { one: '{n} ರಸೀದಿ' },
      ml: { one: '{n} രസീത്' },
    },
  },
  'm.duesCount': {
    forms: {
      en: { one: '{n} due' },
      hinglish: { one: '{n} due' },
      kn: { one: '{n} ಬಾಕಿ' },
      ml: { one: '{n} കുടിശ്ശിക' },
    },
  },
  'm.groupsN': {
    forms: {
      en: { one: '{n} group' },
      hinglish: { one: '{n} group' },
      kn: { one: '{n} ಗುಂಪು' },
      ml: { one: '{n} ഗ്രൂപ്പ്' },
    },
  },
  'm.groupsCount': {
    forms: {
      en: { one: '{n} active group' },
      hinglish: { one: '{n} active group' },
      kn: { one: '{n} ಸಕ್ರಿಯ ಗುಂಪು' },
      ml: { one: '{n} സജീവ ഗ്രൂപ്പ്' },
    },
  },
  'm.addN': {
    forms: {
      en: { one: 'Add {n} member' },
      hinglish: { one: '{n} member add karein' },
      ml: { one: '{n} അംഗത്തെ ചേർക്കുക' },
    },
  },
  'bulk.savedAll': {
    forms: {
      en: { one: '{n} member added' },
      hinglish: { one: '{n} member add ho gaya' },
      ml: { one: '{n} അംഗത്തെ ചേർത്തു' },
    },
  },
  'bulk.saveN': {
    forms: {
      en: { one: 'Save {n} member' },
      hinglish: { one: '{n} member save karein' },
      ml: { one: '{n} അംഗത്തെ സേവ് ചെയ്യുക' },
    },
  },
} satisfies Record<string, PluralEntry>);
