// The record-payment sheet's figures and the receipt PDF, measured beside a
// small case. Opening the fully prefilled sheet reads the chosen group's rows
// only (its payments list is the group's) through look-ups made once per
// cached list, and each amount keystroke works on figures already worked out,
// so a large agency stays within 2× of a 10-member group. A PDF of names in three Indic scripts, fonts loaded,
// stays within 3× of a Latin-only one; every timed PDF has a member name not
// drawn before, so no document reuses another's shaping of that name.
import { readFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import '../features/collections/Receipt/pdf/legacyTextDecoder';
import {
  afterThisStatus,
  balanceOf,
  exceedsBalance,
  findById,
  followingAmountText,
  netDueOf,
  paidSoFar,
  quickAmounts,
  readAmount,
} from '../features/collections/PaymentSheet/paymentFigures';
import type { NotoFonts } from '../features/collections/Receipt/pdf/fonts';
import { receiptContext } from '../core/rules/ledger';
import { LARGE_AGENCY, makeAgency, type Agency } from './agencyFixture';
import { ms, time } from './timing';

const SHEET_LIMIT = 2;
const PDF_LIMIT = 3;

/** What the fully prefilled sheet works out when it opens on one member's cycle. */
function openSheet(a: Agency, groupPayments: Agency['payments'], p: Agency['payments'][number]) {
  const group = findById(a.groups, p.group_id);
  const member = findById(a.members, p.member_id);
  const cycle = findById(a.cycles, p.cycle_id);
  const { netDue } = netDueOf(a.biddingResults, p.cycle_id, group?.monthly_amount);
  const paid = paidSoFar(groupPayments, [], p.member_id, p.cycle_id, null);
  const balance = balanceOf(netDue, paid.stored + paid.queued, true);
  return { balance, chips: quickAmounts(balance), text: followingAmountText(balance), member, cycle };
}

/** One keystroke: the figures that follow the typed amount. */
function keystroke(balance: number, text: string) {
  const amount = readAmount(text) ?? 0;
  return [exceedsBalance(amount, balance, true), afterThisStatus(balance, amount), quickAmounts(balance)];
}

/** Per operation, in microseconds: each timed run does `n` of them. */
const perOp = (fn: () => unknown, n: number) => {
  const t = time(
    () => {
      let last: unknown;
      for (let i = 0; i < n; i++) last = fn();
      return last;
    },
    31,
    5,
  );
  return (t.medianMs * 1000) / n;
};
const us = (v: number) => `${v.toFixed(2).padStart(8)} µs`;

function sheetBench(): boolean {
  const large = makeAgency(LARGE_AGENCY);
  const small = makeAgency({ groups: 1, members: 10, cyclesPerGroup: 10, payments: 60 });
  const byGroup = (a: Agency) => {
    const gid = a.payments[0].group_id;
    return a.payments.filter((p) => p.group_id === gid);
  };
  const largeGroup = byGroup(large);
  const smallGroup = byGroup(small);
  // Each open is on another member's cycle of the group, as a collector goes down a list.
  let li = 0;
  let si = 0;
  const openLarge = () => openSheet(large, largeGroup, largeGroup[li++ % largeGroup.length]);
  const openSmall = () => openSheet(small, smallGroup, smallGroup[si++ % smallGroup.length]);
  const N = 2000;
  const open = [perOp(openLarge, N), perOp(openSmall, N)];
  const balanceL = openLarge().balance;
  const balanceS = openSmall().balance;
  const texts = ['1', '12', '123', '1234', '1234.', '1234.5'];
  let k = 0;
  const key = [
    perOp(() => keystroke(balanceL, texts[k++ % texts.length]), N),
    perOp(() => keystroke(balanceS, texts[k++ % texts.length]), N),
  ];
  const openRatio = open[0] / open[1];
  const keyRatio = key[0] / key[1];
  console.log(
    `open sheet: ${LARGE_AGENCY.groups} groups, ${LARGE_AGENCY.members} members, ${large.cycles.length} cycles, ${large.payments.length} payments ${us(open[0])}  one 10-member group ${us(open[1])}  ratio ${openRatio.toFixed(2)} (limit ${SHEET_LIMIT})`,
  );
  console.log(
    `keystroke:  large ${us(key[0])}  small ${us(key[1])}  ratio ${keyRatio.toFixed(2)} (limit ${SHEET_LIMIT})`,
  );
  return openRatio <= SHEET_LIMIT && keyRatio <= SHEET_LIMIT;
}

/** The writer as the app bundles it: on the module builds of pdfkit's browser side and of fontkit. */
function loadWriter(): typeof import('../features/collections/Receipt/pdf/receiptPdf') {
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = loader._resolveFilename;
  const modules = path.join(__dirname, '..', 'node_modules');
  const bundled = (request: string): string | null => {
    if (request === 'pdfkit') return path.join(modules, 'pdfkit', 'js', 'pdfkit.browser.mjs');
    if (request === 'fontkit') return path.join(modules, 'fontkit', 'dist', 'browser-module.mjs');
    const font = /^pdfkit\/standard-fonts\/(\w+)$/.exec(request);
    return font ? path.join(modules, 'pdfkit', 'js', 'standard-fonts', `${font[1]}.mjs`) : null;
  };
  loader._resolveFilename = (request, ...rest) => bundled(request) ?? resolve(request, ...rest);
  try {
    return require('../features/collections/Receipt/pdf/receiptPdf');
  } finally {
    loader._resolveFilename = resolve;
  }
}

async function pdfBench(): Promise<boolean> {
  const { drawReceiptPdf } = loadWriter();
  const dir = path.join(__dirname, '..', 'node_modules', '@expo-google-fonts');
  const face = (pkg: string, name: string) => ({
    regular: new Uint8Array(readFileSync(path.join(dir, pkg, '400Regular', `${name}_400Regular.ttf`))),
    bold: new Uint8Array(readFileSync(path.join(dir, pkg, '700Bold', `${name}_700Bold.ttf`))),
  });
  const fonts: NotoFonts = {
    other: face('noto-sans', 'NotoSans'),
    devanagari: face('noto-sans-devanagari', 'NotoSansDevanagari'),
    kannada: face('noto-sans-kannada', 'NotoSansKannada'),
    malayalam: face('noto-sans-malayalam', 'NotoSansMalayalam'),
  };
  const ctx = (member: string, group: string, collector: string) =>
    receiptContext(
      {
        id: 'p',
        group_id: 'g',
        member_id: 'm',
        cycle_id: 'c',
        receipt_number: 'RCP-1',
        payment_date: '2026-03-07',
        due_amount: 4500,
        amount_paid: 3000,
        payment_method: 'upi',
        is_void: false,
        notes: null,
      },
      {
        group: new Map([['g', { name: group, monthly_amount: 5000 }]]),
        member: new Map([['m', { id: 'm', name: member, member_code: 'M1', mobile: null }]]),
        cycle: new Map([['c', { cycle_number: 3 }]]),
      },
      collector,
    );
  // The i-th member's name: a surname of its own, numbered in the name's script.
  const numbered = (i: number, zero: number) =>
    String(i).replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
  const latin = (i: number) => ctx(`Priya Nair${numbered(i, 0x30)}`, 'Sunrise Chitti', 'Ravi Kumar');
  const indic = (i: number) => ctx(`प्रिया शर्मा${numbered(i, 0x966)}`, 'ಸೂರ್ಯೋದಯ ಚಿಟ್ಟಿ', 'ശ്രീക്കുട്ടി മേനോൻ');
  // The faces load (and are parsed) with the first PDFs, before any is timed.
  for (let i = 0; i < 3; i++) {
    await drawReceiptPdf(latin(1000 + i), fonts);
    await drawReceiptPdf(indic(1000 + i), fonts);
  }
  // Taken in turns, so that both kinds see the same machine load.
  const timeOne = async (c: ReturnType<typeof latin>) => {
    const t0 = performance.now();
    await drawReceiptPdf(c, fonts);
    return performance.now() - t0;
  };
  const latinTimes: number[] = [];
  const indicTimes: number[] = [];
  for (let i = 0; i < 31; i++) {
    latinTimes.push(await timeOne(latin(i)));
    indicTimes.push(await timeOne(indic(i)));
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const l = median(latinTimes);
  const x = median(indicTimes);
  const ratio = x / l;
  console.log(`receipt PDF: three scripts ${ms(x)}  Latin ${ms(l)}  ratio ${ratio.toFixed(2)} (limit ${PDF_LIMIT})`);
  return ratio <= PDF_LIMIT;
}

void (async () => {
  const ok = [sheetBench(), await pdfBench()].every(Boolean);
  if (!ok) process.exitCode = 1;
})();
