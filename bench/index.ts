// `npm run bench`: every speed measure of the mall beside its anchor,
// measured in the same run (see each file for how), then one table:
//
//   npm run bench                  everything (about ten minutes)
//   npm run bench -- http growth   only the named parts: browser, http, orders, growth
//   npm run bench -- soak [--minutes N]   the soak (default 10 minutes a database), only when named
//
// A benchmark, never a test: figures depend on the machine and on what else
// runs on it, so repeat the rows that matter.
import { browserRows } from './browser';
import { growthRows } from './growth';
import { httpRows } from './http';
import { orderRows } from './orders';
import { soakOptions, soakRows } from './soak';
import { note, printRows, type Row } from './table';

const asked = process.argv.slice(2);
// the soak takes twenty minutes and more, so a plain run leaves it out
const soak = asked.includes('soak');
const wanted = (part: string) => asked.length === 0 || asked.includes(part);

const rows: Row[] = [];
let orderLines: string[] = [];
if (wanted('browser')) {
  note('browser rows');
  rows.push(...(await browserRows()));
}
if (wanted('http')) {
  note('load rows');
  rows.push(...(await httpRows()));
}
if (wanted('orders')) {
  note('order placement');
  const orders = await orderRows();
  rows.push(...orders.rows);
  orderLines = orders.lines;
}
if (wanted('growth')) {
  note('growth rows');
  rows.push(...(await growthRows()));
}
let soakLines: string[] = [];
if (soak) {
  note('soak');
  const soaked = await soakRows(soakOptions(asked));
  rows.push(...soaked.rows);
  soakLines = soaked.lines;
}
if (orderLines.length) process.stdout.write(`\n${orderLines.join('\n')}\n`);
if (soakLines.length) process.stdout.write(`\n${soakLines.join('\n')}\n`);
printRows('speed, project beside anchor (same run):', rows);
