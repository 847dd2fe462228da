/** One schema failure as Ajv reports it (the fields we read). */
export interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// Names that read better than their key; others are turned into words ("duration_minutes").
const LABELS: Record<string, string> = {
  email: 'Email',
  otp: 'OTP',
  url: 'Address',
  id: 'Record number',
  mobile: 'Mobile number',
  phone: 'Phone',
};

/** "teacher_id" → "Teacher", "durationMinutes" → "Duration minutes", "options/2" → "Option 3". */
export function fieldLabel(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0) return 'The request';
  const last = parts[parts.length - 1];
  if (/^\d+$/.test(last)) {
    // For 'options/2' the inner call gives 'Options', the final s is dropped and the zero-based
    // index goes up by one: 'Option 3'. An index with no list name before it, such as '/0', gives
    // 'Entry 1'.
    const list = parts.length > 1 ? fieldLabel(parts.slice(0, -1).join('/')) : 'Entry';
    return `${list.replace(/s$/, '')} ${Number(last) + 1}`;
  }
  // hasOwn keeps a field called 'constructor' from finding the property every object inherits.
  if (Object.hasOwn(LABELS, last)) return LABELS[last];
  const words = last
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[_\s-]+/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
  // 'teacherId' has become 'teacher' and 'id' here, and loses the 'id'. The length check keeps a
  // lone 'ID' from ending up as an empty label.
  if (words.length > 1 && words[words.length - 1] === 'id') words.pop();
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const TYPE_WORDS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'a JSON object',
  null: 'empty',
};

/**
 * Ajv may give one type or a list. String() joins a list with commas and split takes it apart
 * again, so ['integer', 'null'] reads 'a whole number or empty'. The Set drops repeats.
 */
const typeWords = (types: unknown[]) => [...new Set(types.flatMap((t) => String(t).split(',')))].map((t) => TYPE_WORDS[t] ?? t).join(' or ');

function describe(f: SchemaFailure, label: string): string {
  const p = f.params;
  switch (f.keyword) {
    case 'maxLength':
      return `${label} must be at most ${p.limit} characters`;
    case 'minLength':
      return Number(p.limit) <= 1 ? `${label} must not be empty` : `${label} must be at least ${p.limit} characters`;
    case 'maximum':
      return `${label} must be at most ${p.limit}`;
    case 'minimum':
      return `${label} must be at least ${p.limit}`;
    case 'exclusiveMaximum':
      return `${label} must be less than ${p.limit}`;
    case 'exclusiveMinimum':
      return `${label} must be more than ${p.limit}`;
    case 'multipleOf':
      return `${label} must be a multiple of ${p.multipleOf}`;
    case 'type':
      return path(f) === '' ? 'The request body must be a JSON object' : `${label} must be ${typeWords([p.type])}`;
    case 'required':
      // Ajv reports a missing property at the object that lacks it, so the name is appended to the
      // path: '' and 'email' give 'Email is required'.
      return `${fieldLabel(`${f.instancePath}/${String(p.missingProperty)}`)} is required`;
    case 'enum':
      return `${label} must be one of: ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'const':
      return `${label} must be ${String(p.allowedValue)}`;
    case 'format':
      return `${label} must be a valid ${String(p.format).replace('date-time', 'date and time')}`;
    case 'maxItems':
      return `${label} must have at most ${p.limit} entries`;
    case 'minItems':
      return `${label} must have at least ${p.limit} entries`;
    case 'additionalProperties':
      return `${fieldLabel(String(p.additionalProperty))} is not a known field`;
    case 'maxDepth':
      return `${label} must not nest arrays and objects more than ${p.limit} levels deep`;
    default:
      return `${label} is not valid`;
  }
}

const path = (f: SchemaFailure) => f.instancePath;

/**
 * A schema refusal in the app's words, about the first field that failed. A union
 * ("a whole number or empty") fails once per branch: a limit of one branch says more than
 * the type mismatches, and the types are named together otherwise.
 */
export function refusalInWords(failures: readonly SchemaFailure[]): string {
  const first = failures[0];
  if (!first) return 'The request is not valid';
  const label = fieldLabel(first.instancePath);
  // Take a field that is an integer of at least 1, or null. Sending 0 fails minimum in one branch
  // and type in the other, so the minimum is reported. Sending 'x' fails type in both, and the
  // message names both types. The anyOf or oneOf failure itself only signals the union and is left
  // out here.
  const same = failures.filter((f) => f.instancePath === first.instancePath && f.keyword !== 'anyOf' && f.keyword !== 'oneOf');
  const isUnion = failures.some((f) => f.instancePath === first.instancePath && (f.keyword === 'anyOf' || f.keyword === 'oneOf'));
  if (!isUnion) return describe(first, label);
  const limit = same.find((f) => f.keyword !== 'type');
  if (limit) return describe(limit, label);
  return `${label} must be ${typeWords(same.map((f) => f.params.type))}`;
}
