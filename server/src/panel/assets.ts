/** The panel's one stylesheet, served from /admin/panel.css so pages need no inline styles. */
export const panelCss = `
:root { --brand: #1a237e; --brand-light: #e8eaf6; --text: #1f2330; --muted: #5f6577; --line: #dfe2ec;
  --danger: #c62828; --ok: #2e7d32; --bg: #f5f6fa; --radius: 8px; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--text); background: var(--bg); }
a { color: var(--brand); }
header.bar { background: var(--brand); color: #fff; padding: .75rem 1rem; display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: center; }
header.bar .brand { font-weight: 700; color: #fff; text-decoration: none; margin-right: auto; }
header.bar nav { display: flex; flex-wrap: wrap; gap: .25rem .75rem; }
header.bar nav a { color: #fff; text-decoration: none; opacity: .85; }
header.bar nav a[aria-current="page"] { opacity: 1; text-decoration: underline; }
header.bar form { margin: 0; }
header.bar button { background: transparent; color: #fff; border: 1px solid rgba(255,255,255,.6); padding: .25rem .75rem; }
main { max-width: 960px; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.4rem; margin: .5rem 0 1rem; color: var(--brand); }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .5rem; }
a.card { display: block; color: inherit; text-decoration: none; }
.card { background: #fff; border: 1px solid var(--line); border-radius: var(--radius); padding: 1rem; margin-bottom: 1rem; }
.row { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; justify-content: space-between; }
.muted { color: var(--muted); font-size: .9rem; }
.badge { display: inline-block; font-size: .75rem; padding: .1rem .5rem; border-radius: 999px; background: var(--line); }
.badge.ok { background: #e8f5e9; color: var(--ok); }
.notice { padding: .75rem 1rem; border-radius: var(--radius); margin-bottom: 1rem; background: #e8f5e9; color: var(--ok); }
.error { padding: .75rem 1rem; border-radius: var(--radius); margin-bottom: 1rem; background: #ffebee; color: var(--danger); }
label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
label.check { font-weight: 400; display: flex; gap: .5rem; align-items: center; }
input[type=text], input[type=email], input[type=password], input[type=number], input[type=file], textarea, select {
  width: 100%; font: inherit; padding: .55rem .65rem; border: 1px solid var(--line); border-radius: var(--radius); background: #fff; }
textarea { min-height: 8rem; resize: vertical; }
button, .button { display: inline-block; font: inherit; border: 0; border-radius: var(--radius); padding: .55rem 1rem; cursor: pointer;
  background: var(--brand); color: #fff; text-decoration: none; }
.button.secondary, button.secondary { background: #fff; color: var(--brand); border: 1px solid var(--brand); }
button.danger, .button.danger { background: var(--danger); }
.actions { display: flex; flex-wrap: wrap; gap: .5rem; margin-top: 1rem; }
.inline { display: inline; margin: 0; }
table { width: 100%; border-collapse: collapse; background: #fff; }
th, td { text-align: left; padding: .5rem; border-bottom: 1px solid var(--line); vertical-align: top; }
ol.options { margin: .25rem 0 0; padding-left: 1.5rem; }
ol.options li.correct { color: var(--ok); font-weight: 600; }
fieldset { border: 1px solid var(--line); border-radius: var(--radius); margin: .75rem 0; padding: .5rem .75rem; }
.option-row { display: flex; gap: .5rem; align-items: center; margin: .35rem 0; }
.option-row input[type=text] { flex: 1; }
.signin { max-width: 380px; margin: 3rem auto; }
svg.chart { width: 100%; height: auto; display: block; margin-bottom: .5rem; }
svg.chart text { fill: var(--text); }
.key.k0 { color: #1a237e; } .key.k1 { color: #ef6c00; }
.figure { font-size: 1.6rem; color: var(--brand); }
@media (max-width: 600px) {
  main { padding: .75rem; }
  table, thead, tbody, tr, th, td { display: block; }
  thead { display: none; }
  tr { border-bottom: 1px solid var(--line); padding: .5rem 0; }
  td { border: 0; padding: .15rem .5rem; }
}
`;
