export const JSON_VALUE_REFUSED =
  'Gerätespeicher-Dokument enthält Werte, die nicht als JSON gespeichert werden können (etwa Map, Set, Datum, NaN oder Lücken in Listen).';

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Whether JSON holds the value unchanged: null, booleans, texts, finite numbers, lists without
 * holes or undefined, and plain objects of such values (an undefined property is simply absent).
 * Walks without recursion, so a deeply nested structured copy cannot overflow the stack; a cycle is refused.
 */
export function isJsonValue(root: unknown): boolean {
  const open = new Set<object>();
  const stack: Array<{ value: unknown; exit?: true }> = [{ value: root }];
  while (stack.length) {
    const { value, exit } = stack.pop()!;
    if (exit) {
      open.delete(value as object);
      continue;
    }
    if (value === null || typeof value === 'string' || typeof value === 'boolean') continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      continue;
    }
    if (typeof value !== 'object') return false;
    if (open.has(value)) return false;
    open.add(value);
    stack.push({ value, exit: true });
    if (Array.isArray(value)) {
      if (Object.getPrototypeOf(value) !== Array.prototype) return false;
      for (let i = 0; i < value.length; i++) {
        if (!(i in value) || value[i] === undefined) return false;
        stack.push({ value: value[i] });
      }
    } else {
      if (!isPlainObject(value)) return false;
      for (const entry of Object.values(value)) if (entry !== undefined) stack.push({ value: entry });
    }
  }
  return true;
}
