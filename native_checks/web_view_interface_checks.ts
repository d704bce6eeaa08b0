/**
 * Checks of the patched web view library's native code against what React Native's codegen makes of its
 * component definition: the Android view manager must implement the generated interface, and the iOS
 * component must fill the generated event structs with fields that exist, with values of their types.
 * The native code cannot be compiled here; these checks catch the mistakes a patch most easily makes.
 */

type Method = { name: string; parameter: string | null };

/** `@Nullable String value` → `String`; `boolean value` → `boolean`. */
function parameterType(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  const words = text
    .replace(/@\w+(\([^)]*\))?/g, '')
    .replace(/\bfinal\b/g, '')
    .trim()
    .split(/\s+/);
  return words.slice(0, -1).join(' ');
}

function interfaceMethods(generatedInterface: string): Method[] {
  return [...generatedInterface.matchAll(/^\s*void (\w+)\(T \w+(?:,\s*([^)]*))?\);/gm)].map((m) => ({
    name: m[1] ?? '',
    parameter: parameterType(m[2]),
  }));
}

function managerMethods(manager: string, viewClass: string): Method[] {
  const pattern = new RegExp(
    `public void (\\w+)\\(\\s*(?:final\\s+)?${viewClass} \\w+(?:,\\s*([^)]*))?\\)`,
    'g',
  );
  return [...manager.matchAll(pattern)].map((m) => ({ name: m[1] ?? '', parameter: parameterType(m[2]) }));
}

function describe(method: Method, viewClass: string): string {
  return `${method.name}(${[viewClass, method.parameter].filter(Boolean).join(', ')})`;
}

export type AndroidSources = {
  generatedInterface: string;
  /** The new-architecture view manager (RNCWebViewManager.java). */
  manager: string;
  /** The shared implementation it delegates to (RNCWebViewManagerImpl.kt). */
  managerImpl: string;
  /** Names of the event classes in the library's events folder. */
  eventClasses: string[];
  /** Event handler names of the component (onLoadingStart, …), from the generated event emitter. */
  eventHandlers: string[];
  /** Struct fields of each generated event, by handler name. */
  eventFields: Map<string, Map<string, string>>;
};

const PUT_TYPES: Record<string, string> = {
  putString: 'std::string',
  putDouble: 'double',
  putBoolean: 'bool',
  putInt: 'int',
};

export function checkAndroidViewManager(sources: AndroidSources, viewClass = 'RNCWebViewWrapper'): string[] {
  const problems: string[] = [];
  const implemented = managerMethods(sources.manager, viewClass);
  const required = interfaceMethods(sources.generatedInterface);
  if (required.length === 0) problems.push('the generated view manager interface has no methods to check');
  for (const method of required) {
    const same = implemented.filter((candidate) => candidate.name === method.name);
    if (!same.some((candidate) => candidate.parameter === method.parameter)) {
      const found = same.map((candidate) => describe(candidate, viewClass)).join(', ') || 'nothing';
      problems.push(
        `RNCWebViewManager.java: ${describe(method, viewClass)} of the generated interface is not implemented (found ${found})`,
      );
    }
  }

  const implFunctions = new Map<string, number[]>();
  for (const m of sources.managerImpl.matchAll(/\bfun (\w+)\(([^)]*)\)/g)) {
    const arity = (m[2] ?? '').trim() === '' ? 0 : (m[2] ?? '').split(',').length;
    implFunctions.set(m[1] ?? '', [...(implFunctions.get(m[1] ?? '') ?? []), arity]);
  }
  for (const m of sources.manager.matchAll(/mRNCWebViewManagerImpl\.(\w+)\(([^;]*)\);/g)) {
    const name = m[1] ?? '';
    const arity = (m[2] ?? '').trim() === '' ? 0 : (m[2] ?? '').split(',').length;
    if (!(implFunctions.get(name) ?? []).includes(arity)) {
      problems.push(
        `RNCWebViewManager.java calls RNCWebViewManagerImpl.${name} with ${arity} arguments: no such function`,
      );
    }
  }

  const registrations = new Map<string, string>();
  for (const m of sources.manager.matchAll(
    /export\.put\((\w+)\.EVENT_NAME,\s*MapBuilder\.of\("registrationName",\s*"(\w+)"\)\)/g,
  )) {
    const [eventClass = '', handler = ''] = [m[1], m[2]];
    registrations.set(eventClass, handler);
    if (!sources.eventClasses.includes(eventClass)) {
      problems.push(`RNCWebViewManager.java exports ${eventClass}, which is not in the events folder`);
    }
    if (!sources.eventHandlers.includes(handler)) {
      problems.push(`RNCWebViewManager.java registers ${handler}, which the component does not declare`);
    }
  }

  // The payload that the implementation puts into each event it builds field by field.
  for (const block of sources.managerImpl.matchAll(
    /Arguments\.createMap\(\)([\s\S]*?)\b([A-Z]\w*Event)\(/g,
  )) {
    const handler = registrations.get(block[2] ?? '');
    const fields = handler === undefined ? undefined : sources.eventFields.get(handler);
    if (fields === undefined) continue;
    for (const put of (block[1] ?? '').matchAll(/\.(put\w+)\("(\w+)"/g)) {
      const [kind = '', field = ''] = [put[1], put[2]];
      const declared = fields.get(field);
      if (declared === undefined) {
        problems.push(
          `RNCWebViewManagerImpl.kt: ${block[2]} carries ${field}, which ${handler} does not declare`,
        );
      } else if (PUT_TYPES[kind] !== declared) {
        problems.push(
          `RNCWebViewManagerImpl.kt: ${block[2]}.${field} is set with ${kind}, but it is ${declared}`,
        );
      }
    }
  }
  return problems;
}

type EventStructs = Map<string, Map<string, string>>;

/** The structs of the generated EventEmitters.h: struct name → field name → C++ type. */
export function eventStructs(header: string): EventStructs {
  const structs: EventStructs = new Map();
  for (const m of header.matchAll(/struct (\w+) \{([^}]*)\};/g)) {
    const fields = new Map<string, string>();
    for (const field of (m[2] ?? '').matchAll(/^\s*([\w:<>]+) (\w+);/gm))
      fields.set(field[2] ?? '', field[1] ?? '');
    structs.set(m[1] ?? '', fields);
  }
  return structs;
}

/** Event handler name (onFileDownload) → its struct's fields, for the Android payload check. */
export function eventFieldsByHandler(structs: EventStructs): Map<string, Map<string, string>> {
  const byHandler = new Map<string, Map<string, string>>();
  for (const [name, fields] of structs) byHandler.set(name.charAt(0).toLowerCase() + name.slice(1), fields);
  return byHandler;
}

export function eventHandlers(header: string): string[] {
  return [...header.matchAll(/^\s*void (on\w+)\(\w+ value\) const;/gm)].map((m) => m[1] ?? '');
}

/** The text between the brace at `open` and its partner. */
function braced(text: string, open: number): string {
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}') depth -= 1;
    if (depth === 0) return text.slice(open + 1, index);
  }
  return text.slice(open + 1);
}

/** Splits at the commas outside brackets, braces and parentheses. */
function topLevelItems(body: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < body.length; index += 1) {
    const char = body[index];
    if (char === '(' || char === '[' || char === '{') depth += 1;
    if (char === ')' || char === ']' || char === '}') depth -= 1;
    if (char === ',' && depth === 0) {
      items.push(body.slice(start, index));
      start = index + 1;
    }
  }
  items.push(body.slice(start));
  return items.map((item) => item.trim()).filter((item) => item !== '');
}

/** The C++ type of an initialiser expression, where its form tells it; undefined when it does not. */
function expressionType(expression: string): string | undefined {
  const enumConversion = /^stringTo(\w+)Enum\(/.exec(expression);
  if (enumConversion) return enumConversion[1];
  if (/^(nullSafeString|nullSafeStringWithLength|std::string)\(/.test(expression)) return 'std::string';
  if (/boolValue\]\)?$/.test(expression)) return 'bool';
  if (/(doubleValue|floatValue)\]$/.test(expression)) return 'double';
  if (/(intValue|integerValue)\]$/.test(expression)) return 'int';
  return undefined;
}

function checkInitialiser(
  structName: string,
  body: string,
  structs: EventStructs,
  where: string,
  problems: string[],
): void {
  const fields = structs.get(structName);
  if (fields === undefined) {
    problems.push(`${where}: ${structName} is not a generated event struct`);
    return;
  }
  for (const item of topLevelItems(body)) {
    const m = /^\.(\w+)\s*=\s*([\s\S]*)$/.exec(item);
    if (!m) continue;
    const [field = '', expression = ''] = [m[1], m[2]?.trim()];
    const declared = fields.get(field);
    if (declared === undefined) {
      problems.push(`${where}: ${structName} has no field ${field}`);
      continue;
    }
    if (expression.startsWith('{')) {
      checkInitialiser(declared, braced(expression, 0), structs, where, problems);
      continue;
    }
    const given = expressionType(expression);
    if (given !== undefined && given !== declared) {
      problems.push(`${where}: ${structName}.${field} is ${declared} but is given a ${given}`);
    }
  }
}

/** Every event struct that the iOS component view (RNCWebView.mm) fills, field by field. */
export function checkIosEventStructs(
  header: string,
  componentView: string,
  where = 'RNCWebView.mm',
): string[] {
  const structs = eventStructs(header);
  const problems: string[] = [];
  const initialisers = [...componentView.matchAll(/RNCWebViewEventEmitter::(\w+) \w+ = \{/g)];
  if (structs.size === 0 || initialisers.length === 0) problems.push(`${where}: no event structs to check`);
  for (const m of initialisers) {
    const open = (m.index ?? 0) + m[0].length - 1;
    checkInitialiser(m[1] ?? '', braced(componentView, open), structs, where, problems);
  }
  return problems;
}

/** Every key that the component view reads from an event's dictionary is one the web view writes. */
export function checkIosEventKeys(componentView: string, webViewImpl: string): string[] {
  const read = new Set(
    [...componentView.matchAll(/\bdictionary valueForKey:@"(\w+)"/g)].map((m) => m[1] ?? ''),
  );
  return [...read]
    .filter((key) => !webViewImpl.includes(`@"${key}"`))
    .map((key) => `RNCWebView.mm reads "${key}" from an event that RNCWebViewImpl.m never writes`);
}
