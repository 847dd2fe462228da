/*
 * Reads posted form values and builds the labelled inputs, checkboxes and small POST forms that
 * the pages are made of. The builders return Html, so they nest in a page's template unescaped
 * while the plain values put into them are escaped. A control's name is the key that field() later
 * reads from the post, so both sides must agree on it.
 */
import { html, type Html } from './html.ts';
import type { PanelAdmin } from './session.ts';

export type FormBody = Record<string, unknown> | undefined;

/** One text value of a posted form; a repeated or missing field reads as its first value or "". */
export function field(body: FormBody, name: string): string {
  // A body that is undefined, or a first value that is not a string, falls through to "".
  const v = body?.[name];
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return '';
}

export const csrfField = (admin: PanelAdmin) => html`<input type="hidden" name="_csrf" value="${admin.csrf}" />`;

interface InputOptions {
  label: string;
  name: string;
  value?: string | number | null;
  type?: 'text' | 'email' | 'password' | 'number';
  required?: boolean;
  maxlength?: number;
  hint?: string;
  autocomplete?: string;
  min?: number;
  step?: string;
}

export function textInput(o: InputOptions): Html {
  // The id follows from the name, so two inputs with one name on a page would clash.
  const id = `f-${o.name}`;
  // maxlength is left out when 0, but min is tested against undefined so that a minimum of 0 is
  // still written.
  return html`<label for="${id}">${o.label}</label>
    <input
      id="${id}"
      type="${o.type ?? 'text'}"
      name="${o.name}"
      value="${o.value ?? ''}"
      ${o.required ? html` required` : ''}${
        o.maxlength ? html` maxlength="${o.maxlength}"` : ''
      }${o.min !== undefined ? html` min="${o.min}"` : ''}${o.step ? html` step="${o.step}"` : ''}${o.autocomplete ? html` autocomplete="${o.autocomplete}"` : ''}
    />
    ${o.hint && html`<div class="muted">${o.hint}</div>`}`;
}

export function textArea(o: Omit<InputOptions, 'type' | 'autocomplete' | 'min' | 'step'> & { rows?: number }): Html {
  const id = `f-${o.name}`;
  // The line break right after the opening tag is dropped by the browser, so a text that itself
  // starts with an empty line keeps it.
  return html`<label for="${id}">${o.label}</label>
    <textarea id="${id}" name="${o.name}" rows="${o.rows ?? 8}" ${o.required ? html` required` : ''}${o.maxlength ? html` maxlength="${o.maxlength}"` : ''}>
${o.value ?? ''}</textarea>
    ${o.hint && html`<div class="muted">${o.hint}</div>`}`;
}

export function checkbox(label: string, name: string, checked: boolean): Html {
  // An unticked box posts nothing at all, which field() reads as ""; a ticked one posts "1".
  return html`<label class="check"><input type="checkbox" name="${name}" value="1" ${checked ? html` checked` : ''} /> ${label}</label>`;
}

/** A small form that posts one action, for delete and publish buttons. */
export function actionButton(admin: PanelAdmin, action: string, label: string, kind: 'danger' | 'secondary' | '' = ''): Html {
  return html`<form class="inline" method="post" action="${action}">${csrfField(admin)}<button type="submit" class="${kind}">${label}</button></form>`;
}

/** The page that asks before something is deleted; no script needed. */
export function confirmDelete(admin: PanelAdmin, what: string, name: string, action: string, back: string, warning?: string): Html {
  return html`<div class="card">
    <h1>Delete ${what}?</h1>
    <p>“${name}” will be deleted. This cannot be undone.</p>
    ${warning && html`<p class="muted">${warning}</p>`}
    <div class="actions">
      ${actionButton(admin, action, 'Delete', 'danger')}
      <a class="button secondary" href="${back}">Cancel</a>
    </div>
  </div>`;
}
