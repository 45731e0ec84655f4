/**
 * The sandbox's stand-in for a Frappe site's print view as PDF (`frappe.utils.print_format.download_pdf`):
 * one A4 page with the record's title, name, patient, date and its main lines, drawn with pdf-lib's standard
 * font. A real site renders its print format through wkhtmltopdf; the app and the relay only pass the file on.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

type Doc = Record<string, unknown>;

/** The print formats this sandbox knows besides each doctype's default ("Standard"). */
export const PRINT_FORMATS: Readonly<Record<string, readonly string[]>> = {
  'Sales Invoice': ['Standard', 'Sales Invoice Patient'],
  'Lab Test': ['Standard', 'Lab Test Print'],
};

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** What the standard font can draw: Latin-1 letters; anything else (Arabic, emoji) as "?". */
const drawable = (value: string) => value.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

const rows = (value: unknown): Doc[] =>
  Array.isArray(value) ? value.filter((row): row is Doc => typeof row === 'object' && row !== null) : [];

function linesOf(doctype: string, doc: Doc): string[] {
  if (doctype === 'Sales Invoice') {
    const currency = text(doc.currency);
    return [
      `Date: ${text(doc.posting_date)}    Due: ${text(doc.due_date)}    Status: ${text(doc.status)}`,
      '',
      ...rows(doc.items).map(
        (item) => `${text(item.item_name)}  x ${text(item.qty)}  ${text(item.amount)} ${currency}`,
      ),
      '',
      `Total: ${text(doc.total)} ${currency}`,
      `Taxes: ${text(doc.total_taxes_and_charges)} ${currency}`,
      `Discount: ${text(doc.discount_amount)} ${currency}`,
      `Grand Total: ${text(doc.grand_total)} ${currency}`,
      `Outstanding: ${text(doc.outstanding_amount)} ${currency}`,
      text(doc.in_words),
    ];
  }
  return [
    `Date: ${text(doc.date)}    Result date: ${text(doc.result_date)}    Status: ${text(doc.status)}`,
    '',
    ...rows(doc.normal_test_items).map(
      (row) =>
        `${text(row.lab_test_name) || text(row.lab_test_event)}: ${text(row.result_value)} ${text(row.lab_test_uom)}  (${text(row.normal_range)})`,
    ),
    ...[...rows(doc.special_test_items), ...rows(doc.descriptive_test_items)].map(
      (row) => `${text(row.lab_test_particulars)}: ${text(row.result_value)}`,
    ),
  ];
}

export async function recordPdf(doctype: string, doc: Doc, company: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${doctype} ${text(doc.name)}`);
  pdf.setProducer('ORVH HIS sandbox');
  const page = pdf.addPage([595.28, 841.89]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let y = 790;
  const line = (value: string, size = 11, face = font) => {
    if (y < 50) return;
    page.drawText(drawable(value).slice(0, 110), { x: 50, y, size, font: face, color: rgb(0.1, 0.1, 0.1) });
    y -= size + 7;
  };
  line(company, 14, bold);
  line(`${doctype} ${text(doc.name)}`, 18, bold);
  line(`Patient: ${text(doc.patient_name)} (${text(doc.patient)})`);
  if (doc.docstatus === 2) line('CANCELLED', 14, bold);
  for (const entry of linesOf(doctype, doc)) line(entry);
  return pdf.save();
}
