/*
 * Shows enrolment, revenue and teacher figures as charts and tables, and offers the same subjects
 * as CSV downloads. Both the page and the downloads start from buildReport: the page formats its
 * result into HTML and SVG, while each download turns one part of it into rows. One table of
 * export definitions supplies the download routes, file names and columns. The report is built
 * anew for every request, so a download can differ from a page opened earlier.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { toCsv } from '../../services/admin/csv.ts';
import { buildReport, type Report } from '../../services/admin/reports.ts';
import { html, type Html } from '../html.ts';
import { page, sendPage } from '../layout.ts';
import { signedInAdmin } from '../session.ts';

/**
 * Uses Indian digit grouping and at most two decimals, without padding: 1234567.5 becomes
 * ₹12,34,567.5.
 */
const rupees = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
/**
 * Turns a stored code into a label: bank_transfer becomes "Bank transfer". UPI is handled apart
 * because the general rule would give "Upi".
 */
const modeLabel = (mode: string) => (mode === 'upi' ? 'UPI' : mode.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase()));

/** The tables the panel shows and exports, one definition each. */
const exports = {
  months: {
    file: 'enrolments-by-month.csv',
    header: ['Month', 'Course enrolments', 'Admissions', 'Revenue (INR)'],
    // Row values must follow the header's order, since nothing links them by name. Revenue stays a
    // plain number, without the rupee sign or grouping, so a spreadsheet can add it up.
    rows: (r: Report) => r.enrollmentsByMonth.map((m) => [m.month, m.enrollments, m.admissions, m.revenue]),
  },
  'payment-modes': {
    file: 'admissions-by-payment-mode.csv',
    header: ['Payment mode', 'Admissions', 'Revenue (INR)'],
    // Uses the same labels as the page, so a code reads alike in both.
    rows: (r: Report) => r.admissionsByPaymentMode.map((p) => [modeLabel(p.payment_mode), p.admissions, p.revenue]),
  },
  teachers: {
    file: 'teacher-performance.csv',
    header: ['Teacher', 'Email', 'Classes held', 'Upcoming classes', 'Hours taught', 'Students reached', 'Courses'],
    // The download has a Courses column and a separate Email column, whereas the page shows the
    // email under the name and leaves courses out. The page's tables are written out separately
    // below, so a column added here changes only the CSV.
    rows: (r: Report) => r.teacherPerformance.map((t) => [t.name, t.email, t.classes_held, t.upcoming_classes, t.hours_taught, t.students_reached, t.courses]),
  },
} as const;

/**
 * One set of bars. values must run parallel to the chart's labels, as each bar is found by index.
 * show formats the number printed above a bar, so a count can use String and money can use rupees.
 */
interface Series {
  name: string;
  colour: string;
  values: number[];
  show: (n: number) => string;
}

/** Bars drawn with SVG attributes only: the panel's content policy allows no inline styles. */
function barChart(title: string, labels: string[], series: Series[]): Html {
  const width = 640;
  const height = 220;
  const top = 24;
  const bottom = 36;
  // Each label gets an equal share of the width: 6 labels give about 106.7 units each. The floor
  // of 1 avoids dividing by zero when there are no labels.
  const slot = width / Math.max(labels.length, 1);
  // Sixteen units of each slot are kept free as a gap. With 6 labels and two series a bar is
  // (106.7 - 16) / 2, about 45.3; with one series the cap of 48 applies. Bars are drawn 2 units
  // narrower than this, so two series need fewer than 32 labels to keep a visible width.
  const barWidth = Math.min(48, (slot - 16) / series.length);
  // The scale is shared by all series in the chart, so their heights can be compared. The floor of
  // 1 keeps the division valid when every value is 0.
  const most = Math.max(1, ...series.flatMap((s) => s.values));
  // The plot is 220 - 24 - 36 = 160 units high. If the largest value is 40, a value of 10 gives a
  // bar of 40 units.
  const bar = (value: number) => ((height - top - bottom) * value) / most;
  // Links the drawing to its title for screen readers. "Revenue by month" becomes
  // chart-revenue-by-month, so charts on one page need different titles to keep their ids apart.
  const id = `chart-${title.toLowerCase().replace(/\W+/g, '-')}`;
  // SVG's y axis runs downwards, so a bar starts at the baseline, 184, minus its height. The
  // tallest starts at 24 and its number sits at 18, inside the top margin. Bars of one label are
  // centred as a group in its slot. The legend appears only for several series, and its marker is
  // coloured through a class based on the series' place, not its colour field, so a changed colour
  // needs that class changed too.
  return html`<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="${id}">
      <title id="${id}">${title}</title>
      ${labels.map((label, i) => {
        const centre = i * slot + slot / 2;
        const first = centre - (barWidth * series.length) / 2;
        return html`<g>
          ${series.map((s, k) => {
            const h = bar(s.values[i]);
            const x = first + k * barWidth;
            return html`<rect x="${x + 1}" y="${height - bottom - h}" width="${barWidth - 2}" height="${h}" fill="${s.colour}"></rect>
              <text x="${x + barWidth / 2}" y="${height - bottom - h - 6}" text-anchor="middle" font-size="11">${s.show(s.values[i])}</text>`;
          })}
          <text x="${centre}" y="${height - 14}" text-anchor="middle" font-size="12">${label}</text>
        </g>`;
      })}
      <line x1="0" y1="${height - bottom}" x2="${width}" y2="${height - bottom}" stroke="#9fa5b8"></line>
    </svg>
    ${series.length > 1 ? html`<p class="muted">${series.map((s, k) => html`${k > 0 ? ' · ' : ''}<span class="key k${k}">■</span> ${s.name}`)}</p>` : ''}`;
}

/**
 * Typing key by the export table makes a link to an undefined export a compile error.
 */
const csvLink = (key: keyof typeof exports) => html`<a class="button secondary" href="/admin/reports/${key}.csv" download>Export CSV</a>`;

export function reportPages(panel: FastifyInstance, { db, settings }: AppContext) {
  panel.get('/reports', async (request, reply) => {
    const admin = signedInAdmin(request);
    // One report feeds every section, so the total, charts and tables on the page come from the
    // same result. Months are always charted, while the payment-mode and teacher sections show a
    // short message when they have no rows.
    const r = await buildReport(db, settings.timeZone);
    return sendPage(
      reply,
      page(
        { title: 'Reports', admin, section: 'reports' },
        html`<h1>Reports</h1>
          <div class="card">
            <div class="muted">Total revenue from admissions</div>
            <strong class="figure">${rupees(r.totalRevenue)}</strong>
          </div>

          <div class="row">
            <h2>Enrolments and revenue by month</h2>
            ${csvLink('months')}
          </div>
          <div class="card">
            ${barChart(
              'Course enrolments and admissions by month',
              r.enrollmentsByMonth.map((m) => m.label),
              [
                { name: 'Course enrolments', colour: '#1a237e', values: r.enrollmentsByMonth.map((m) => m.enrollments), show: String },
                { name: 'Admissions', colour: '#ef6c00', values: r.enrollmentsByMonth.map((m) => m.admissions), show: String },
              ],
            )}
            ${barChart(
              'Revenue by month',
              r.enrollmentsByMonth.map((m) => m.label),
              [{ name: 'Revenue', colour: '#2e7d32', values: r.enrollmentsByMonth.map((m) => m.revenue), show: rupees }],
            )}
            <table>
              <thead>
                <tr>
                  <th>Month</th>
                  <th>Course enrolments</th>
                  <th>Admissions</th>
                  <th>Revenue</th>
                </tr>
              </thead>
              <tbody>
                ${r.enrollmentsByMonth.map(
                  (m) =>
                    html`<tr>
                      <td>${m.label}</td>
                      <td>${m.enrollments}</td>
                      <td>${m.admissions}</td>
                      <td>${rupees(m.revenue)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>

          <div class="row">
            <h2>Admissions by payment mode</h2>
            ${csvLink('payment-modes')}
          </div>
          <div class="card">
            ${
              r.admissionsByPaymentMode.length === 0
                ? html`<p class="muted">No admissions yet.</p>`
                : html`<table>
                    <thead>
                      <tr>
                        <th>Payment mode</th>
                        <th>Admissions</th>
                        <th>Revenue</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${r.admissionsByPaymentMode.map(
                        (p) =>
                          html`<tr>
                            <td>${modeLabel(p.payment_mode)}</td>
                            <td>${p.admissions}</td>
                            <td>${rupees(p.revenue)}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>`
            }
          </div>

          <div class="row">
            <h2>Teacher performance</h2>
            ${csvLink('teachers')}
          </div>
          <div class="card">
            ${
              r.teacherPerformance.length === 0
                ? html`<p class="muted">No teachers yet.</p>`
                : html`<table>
                    <thead>
                      <tr>
                        <th>Teacher</th>
                        <th>Classes held</th>
                        <th>Upcoming</th>
                        <th>Hours taught</th>
                        <th>Students reached</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${r.teacherPerformance.map(
                        (t) =>
                          html`<tr>
                            <td>
                              ${t.name}
                              <div class="muted">${t.email}</div>
                            </td>
                            <td>${t.classes_held}</td>
                            <td>${t.upcoming_classes}</td>
                            <td>${t.hours_taught}</td>
                            <td>${t.students_reached}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>`
            }
          </div>`,
      ),
    );
  });

  // Registers one route per definition, for example /reports/payment-modes.csv. A new entry in
  // exports gets its download address here, but its link must still be placed on the page.
  for (const [key, table] of Object.entries(exports)) {
    panel.get(`/reports/${key}.csv`, async (_request, reply) => {
      // Builds the full report even though one table is used. The header is then copied with a
      // spread because as const made it read-only, and the attachment header gives the browser the
      // file name to save under.
      const r = await buildReport(db, settings.timeZone);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${table.file}"`)
        .send(toCsv([...table.header], table.rows(r) as (string | number)[][]));
    });
  }
}
