// Writes the reference server's placeholder documents (server/content/docs/*.pdf): one page each,
// a title and a line of text, so the resources screen's links open a real PDF in development.
// Run: node scripts/make-content-docs.mjs
import { mkdirSync, writeFileSync } from 'node:fs'

/**
 * File name to page title. The titles are written as Latin-1, so they must keep to its characters.
 */
const docs = {
  'operational-framework.pdf': 'Operational Framework- Velmoranta',
  'velmoranta.pdf': 'Velmoranta',
  'annexure-1.pdf': 'Annexure I',
  'annexure-2.pdf': 'Annexure II',
  'annexure-3.pdf': 'Annexure III',
  'high-risk-pregnancy-synopsis.pdf': 'Synopsis of High Risk Pregnancy Guidelines, Ministry of Health',
  'volunteer.pdf': 'Volunteer',
  'government-organization.pdf': 'Government Organization',
  'professional-association.pdf': 'Professional Association',
  'pregnant-woman.pdf': 'Pregnant Woman',
}

/**
 * Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash in front:
 * a(b becomes a\(b.
 */
const escape = (text) => text.replace(/[\\()]/g, (c) => '\\' + c)

function pdf(title) {
  // PDF measures from the bottom left, so 780 on a page 842 points high is near the top.
  const content = [
    'BT /F1 18 Tf 56 780 Td (' + escape(title) + ') Tj ET',
    'BT /F1 11 Tf 56 750 Td (QUARN reference server: placeholder document for development.) Tj ET',
  ].join('\n')
  // An object's number is its index plus one, and references such as 5 0 R rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  // Each offset is taken before its object is appended: the first is 9, the byte length of the
  // header line.
  const offsets = objects.map((body, i) => {
    const at = Buffer.byteLength(out, 'latin1')
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Table entries must be exactly 20 bytes, hence the padding and the blank before each line feed.
  // Entry 0 heads the free list, so five objects give a size of 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const dir = new URL('../server/content/docs/', import.meta.url)
mkdirSync(dir, { recursive: true })
for (const [file, title] of Object.entries(docs)) writeFileSync(new URL(file, dir), pdf(title))
