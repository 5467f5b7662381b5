// The shape of a JSON value, and the differences between two shapes, each named by the
// JSON path where it is ("$.items[].variation[].value"). A shape keeps what a client relies
// on and no value: the JSON types a place takes, an object's keys, and an array's elements
// merged into one shape (so a list of 94 products has one shape, whose places hold every
// type any product gave them). Keys made of digits count as one key, "{n}". An array that
// was always empty has no element shape; it differs from one that had elements.

export type JsonType = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';

export interface Shape {
  types: Set<JsonType>;
  /** The keys of the objects seen here, each with its values' merged shape. */
  keys: Map<string, Shape>;
  /** The merged shape of the arrays' elements; null while no array here had any. */
  items: Shape | null;
}

/**
 * The key that stands for every key made of digits: PHP writes an array with gaps in its
 * numbering (order line meta by meta id) as an object keyed by those numbers.
 */
export const NUMBERED = '{n}';

const blank = (): Shape => ({ types: new Set(), keys: new Map(), items: null });

function typeOf(value: unknown): JsonType {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const t = typeof value;
  if (t === 'boolean' || t === 'number' || t === 'string' || t === 'object') return t;
  throw new Error(`not a JSON value: ${t}`);
}

/** Adds a value to a shape (in place) and returns the shape. */
function addValue(shape: Shape, value: unknown): Shape {
  const type = typeOf(value);
  shape.types.add(type);
  if (type === 'array') {
    for (const item of value as unknown[]) shape.items = addValue(shape.items ?? blank(), item);
  } else if (type === 'object') {
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      const name = /^\d+$/.test(key) ? NUMBERED : key;
      shape.keys.set(name, addValue(shape.keys.get(name) ?? blank(), v));
    }
  }
  return shape;
}

/** The shape of one JSON value. */
export function shapeOf(value: unknown): Shape {
  return addValue(blank(), value);
}

const typeList = (s: Shape) => [...s.types].sort().join('|') || 'nothing';

/**
 * Where shape `b` differs from shape `a`, as lines "path: what"; none when they agree.
 * `names` say which side is which in the lines.
 */
export function shapeDiff(
  a: Shape,
  b: Shape,
  names: [string, string] = ['a', 'b'],
  path = '$',
): string[] {
  const out: string[] = [];
  if (typeList(a) !== typeList(b)) {
    out.push(`${path}: ${names[0]} ${typeList(a)}, ${names[1]} ${typeList(b)}`);
  }
  if (a.types.has('object') && b.types.has('object')) {
    const keys = [...new Set([...a.keys.keys(), ...b.keys.keys()])].sort();
    for (const key of keys) {
      const ka = a.keys.get(key);
      const kb = b.keys.get(key);
      const at = `${path}.${key}`;
      if (!ka) out.push(`${at}: only ${names[1]} has it`);
      else if (!kb) out.push(`${at}: only ${names[0]} has it`);
      else out.push(...shapeDiff(ka, kb, names, at));
    }
  }
  if (a.types.has('array') && b.types.has('array')) {
    const at = `${path}[]`;
    if (a.items && b.items) out.push(...shapeDiff(a.items, b.items, names, at));
    else if (a.items || b.items) {
      out.push(`${at}: always empty on ${a.items ? names[1] : names[0]}`);
    }
  }
  return out;
}
