import type { AdminOrderRow } from '../../../contract/records/admin.ts';

const COLUMNS: { title: string; value: (row: AdminOrderRow) => string | number }[] = [
  { title: '订单号', value: (row) => row.orderNo },
  { title: '状态', value: (row) => row.stateName },
  { title: '顾客', value: (row) => row.customerName },
  { title: '手机号', value: (row) => row.customerMobile },
  { title: '收件人', value: (row) => row.addressee },
  { title: '件数', value: (row) => row.itemCount },
  { title: '实付金额', value: (row) => row.totalAmount.toFixed(2) },
  {
    title: '支付方式',
    value: (row) => (row.payType === 'wechat' ? '微信支付' : row.payType === 'alipay' ? '支付宝' : ''),
  },
  { title: '下单时间', value: (row) => row.createdAt },
  { title: '付款时间', value: (row) => row.paidAt ?? '' },
];

/**
 * One CSV cell: quoted when it holds a separator, a quote or a line break; and a text that a spreadsheet would read
 * as a formula (=, +, -, @, tab, return at its start) is prefixed with an apostrophe, so a customer's name runs
 * nothing when the file is opened.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvHeader(): string {
  return COLUMNS.map((column) => csvCell(column.title)).join(',') + '\r\n';
}

export function csvLine(row: AdminOrderRow): string {
  return COLUMNS.map((column) => csvCell(column.value(row))).join(',') + '\r\n';
}
