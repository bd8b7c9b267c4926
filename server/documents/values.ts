// Values in their tagged wire form, field paths over maps, and what a write does to a document.
// The server's store and the browser's offline copy both evaluate writes with this module, so it
// uses no Node or DOM APIs: plain TypeScript over plain data.
import type { WireData, WireValue, WireWrite } from '../protocol';

export type WireTimestamp = { $ts: [number, number] };
export type WireMap = { [key: string]: WireValue };

/**
 * The one test of "this value is a timestamp", for every side that reads the wire form: an object
 * whose only key is "$ts", holding the seconds and nanoseconds. A map that merely has a "$ts" key
 * among others (the hosted backend stores such maps as they are written) stays a map.
 */
export function isTimestamp(value: WireValue | undefined): value is WireTimestamp {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const ts = (value as WireMap).$ts;
  return Array.isArray(ts) && ts.length === 2 && typeof ts[0] === 'number' && typeof ts[1] === 'number' && Object.keys(value).length === 1;
}

export function isOp(value: WireValue | undefined): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as WireMap).$op !== undefined;
}

export function isDeleteOp(value: WireValue | undefined): boolean {
  return isOp(value) && (value as WireMap).$op === 'delete';
}

export function isServerTimestampOp(value: WireValue | undefined): boolean {
  return isOp(value) && (value as WireMap).$op === 'serverTimestamp';
}

/** A map of fields: an object that is neither an array nor a tagged value. */
export function isMap(value: WireValue | undefined): value is WireMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isTimestamp(value) &&
    (value as WireMap).$op === undefined
  );
}

/** Sets a field as an own property, whatever its name ("__proto__" included). */
function put(map: WireMap, key: string, value: WireValue): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function timestamp(seconds: number, nanoseconds: number): WireTimestamp {
  return { $ts: [seconds, nanoseconds] };
}

// ---------------------------------------------------------------------------------------------
// Field paths over maps. Stored documents are frozen and shared, so every change copies the
// maps along its path and leaves everything else shared.

export function getField(data: WireData, path: readonly string[]): WireValue | undefined {
  let value: WireValue | undefined = data;
  for (const key of path) {
    if (!isMap(value)) return undefined;
    value = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
  }
  return value;
}

/** A copy of `data` with the field at `path` set, creating (or replacing non-map) maps on the way. */
export function setField(data: WireData, path: readonly string[], value: WireValue): WireData {
  const [key, ...rest] = path;
  const out: WireMap = { ...data };
  if (rest.length === 0) {
    put(out, key, value);
  } else {
    const inner = data[key];
    put(out, key, setField(isMap(inner) ? inner : {}, rest, value));
  }
  return out;
}

/** A copy of `data` without the field at `path`; unchanged when it is not there. */
export function deleteField(data: WireData, path: readonly string[]): WireData {
  const [key, ...rest] = path;
  if (!Object.prototype.hasOwnProperty.call(data, key)) return data;
  const out: WireMap = { ...data };
  if (rest.length === 0) {
    delete out[key];
  } else {
    const inner = data[key];
    if (!isMap(inner)) return data;
    put(out, key, deleteField(inner, rest));
  }
  return out;
}

/** Replaces every server-time marker below `value` by `now`. */
export function resolveServerTimestamps(value: WireValue, now: WireTimestamp): WireValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isTimestamp(value)) return value;
  if (isServerTimestampOp(value)) return now;
  const out: WireMap = {};
  for (const key of Object.keys(value)) put(out, key, resolveServerTimestamps(value[key], now));
  return out;
}

/**
 * A merge set: maps are merged key by key, every other value (an empty map included) replaces
 * what was there, a delete marker removes its key.
 */
export function mergeFields(target: WireData, patch: WireData, now: WireTimestamp): WireData {
  const out: WireMap = { ...target };
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    if (isDeleteOp(value)) {
      delete out[key];
    } else if (isMap(value) && Object.keys(value).length > 0) {
      const inner = target[key];
      if (isMap(inner)) put(out, key, mergeFields(inner, value, now));
      // Deleting fields of a map that is not there changes nothing, and makes no map.
      else if (setsSomething(value)) put(out, key, mergeFields({}, value, now));
    } else {
      put(out, key, resolveServerTimestamps(value, now));
    }
  }
  return out;
}

function setsSomething(patch: WireMap): boolean {
  return Object.values(patch).some((v) => !isDeleteOp(v) && (!isMap(v) || Object.keys(v).length === 0 || setsSomething(v)));
}

/** Applies one write to a document's current data; null means the document is (or becomes) missing. */
export function applyWrite(write: WireWrite, before: WireData | null, now: WireTimestamp): WireData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      if (write.merge) return mergeFields(before ?? {}, write.data, now);
      return resolveServerTimestamps(write.data, now) as WireData;
    case 'update': {
      if (before === null) return null;
      let data = before;
      for (const key of Object.keys(write.data)) {
        const value = write.data[key];
        // Checked before it got here: dotted segments, none empty or reserved.
        const path = key.split('.');
        data = isDeleteOp(value) ? deleteField(data, path) : setField(data, path, resolveServerTimestamps(value, now));
      }
      return data;
    }
  }
}

// ---------------------------------------------------------------------------------------------

/** Structural equality of two wire values (key order does not count). */
export function deepEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !deepEqual(a[k], b[k])) return false;
  }
  return true;
}

/** Freezes a value and everything below it, so that shared documents cannot be changed in place. */
export function deepFreeze<T extends WireValue>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    if (Array.isArray(value)) for (const v of value) deepFreeze(v);
    else for (const k in value) deepFreeze((value as WireMap)[k]);
  }
  return value;
}
