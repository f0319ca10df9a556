/** @jest-environment node */
// The app's Kotlin is compiled on the JVM against stubs of React Native (android/jvm/stubs); the
// JVM check holds their JVM signatures to React Native's API dump, which has no nullability. Here
// each stubbed member's nullability (Kotlin `?`, Java @Nullable) is held to React Native's own
// sources, so that code which forgets a null compiles in neither place.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Reads Kotlin and Java sources with regular expressions into lists of declarations, then compares
 * each stub with the React Native file at the same relative path. Both parsers write their keys in
 * one vocabulary, so a Java method and its Kotlin stub meet under the same key, while nullability
 * is kept beside the key. The bracket helpers do the nesting that the expressions cannot follow.
 * The comparison runs from stub to React Native, so members that a stub leaves out are no error. A
 * last test feeds both parsers small samples.
 */
const ROOT = join(__dirname, '..');
const STUBS = join(ROOT, 'android/jvm/stubs');
const REACT_NATIVE = join(ROOT, 'node_modules/react-native/ReactAndroid/src/main/java');

/** Classes that React Native's Gradle plugin generates into the app: no source to compare. */
const GENERATED = [
  'com/facebook/react/PackageList',
  'com/facebook/react/ReactNativeApplicationEntryPoint',
];

/**
 * The platform state comes from Java declarations without an annotation; Kotlin types are always
 * one of the other two.
 */
type Nullability = 'nullable' | 'non-null' | 'platform';

interface Declaration {
  /** "fun name(Type,Type)", "val name" or "constructor(Type)", without nullability. */
  key: string;
  /** The return or property type, then each parameter. */
  nullability: Nullability[];
}

/** The text between the bracket at [open] and its partner. */
function balanced(text: string, open: number): string {
  // The text at open must be the bracket itself. Only that kind of bracket is counted, and the
  // result leaves out the outer pair.
  const [left, right] = text[open] === '(' ? ['(', ')'] : ['<', '>'];
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === left) {
      depth += 1;
    } else if (text[i] === right) {
      depth -= 1;
      if (depth === 0) {
        return text.slice(open + 1, i);
      }
    }
  }
  throw new Error(`unbalanced at ${open}`);
}

/** Splits at commas outside brackets. */
function topLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i];
    // The > of an arrow is no closing bracket. In "a: Map<K, V>, b: (E) -> Unit, c: Int" the comma
    // inside <> is at depth 1 and stays; if the arrow counted, the depth would fall to -1 and the
    // comma before c would no longer split.
    if ('(<['.includes(c)) {
      depth += 1;
    } else if (')>]'.includes(c) && list[i - 1] !== '-') {
      depth -= 1;
    } else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map(p => p.trim()).filter(p => p !== '');
}

/**
 * Maps Kotlin names to Java's and folds the mutable and concrete collections into List and Map, so
 * a key does not depend on which of them a source uses.
 */
const SAME_TYPE: Record<string, string> = {
  Any: 'Object',
  Int: 'int',
  Long: 'long',
  Boolean: 'boolean',
  Double: 'double',
  Float: 'float',
  Unit: 'void',
  MutableList: 'List',
  ArrayList: 'List',
  MutableMap: 'Map',
  HashMap: 'Map',
};

/** A type's simple name, without arguments, package or nullability, the same in both languages. */
function baseType(type: string): string {
  const trimmed = type.trim().replace(/\?$/, '');
  if (trimmed.startsWith('(')) {
    return 'Function';
  }
  // For example, "java.util.Map<String, Any?>?" loses its final mark, then everything from the
  // first <, then the package, and ends as Map.
  const name = trimmed.replace(/<.*$/s, '').replace(/.*\./, '').trim();
  return SAME_TYPE[name] ?? name;
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

function kotlinNullability(type: string): Nullability {
  // Judges the outermost type alone: List<String?> is non-null.
  return type.trim().endsWith('?') ? 'nullable' : 'non-null';
}

/** A Kotlin parameter "@Ann val name: Type = default" as its type. */
function kotlinParameterType(parameter: string): string {
  // A comma is put before each equals sign so that topLevel cuts off the default value. "b:
  // (Exception) -> Unit = { throw it }" becomes "b: (Exception) -> Unit", and the text after its
  // first colon is the type.
  const withoutDefault = topLevel(parameter.replace(/[=]/g, ',='))[0] ?? parameter;
  const colon = withoutDefault.indexOf(':', withoutDefault.search(/\w+\s*:/));
  return withoutDefault.slice(colon + 1).trim();
}

function kotlinDeclarations(source: string): Declaration[] {
  const text = stripComments(source).replace(/@(get:|param:)?\w+(\([^)]*\))?/g, ' ');
  const found: Declaration[] = [];
  for (const match of text.matchAll(/\bfun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)\s*\(/g)) {
    const open = (match.index ?? 0) + match[0].length - 1;
    const parameters = topLevel(balanced(text, open)).map(kotlinParameterType);
    // The balanced text excludes its two brackets, so adding 2 moves just past the closing one. A
    // return type follows only after a colon; without it the function returns Unit.
    const after = text.slice(open + balanced(text, open).length + 2);
    const returned = /^\s*:\s*([^={\n]+)/.exec(after)?.[1] ?? 'Unit';
    found.push({
      key: `fun ${match[1]}(${parameters.map(baseType).join(',')})`,
      nullability: [kotlinNullability(returned), ...parameters.map(kotlinNullability)],
    });
  }
  // Matches a primary constructor after the class name as well as a secondary one. Private and
  // internal ones are skipped below, since app code cannot call them.
  const constructors =
    /\b(?:class\s+\w+\s*(?:<[^>]*>)?\s*((?:private|internal|public|protected)\s+)?(?:constructor\s*)?|((?:private|internal)\s+)?\bconstructor\s*)\(/g;
  for (const match of text.matchAll(constructors)) {
    if (/private|internal/.test((match[1] ?? '') + (match[2] ?? ''))) {
      continue;
    }
    const open = (match.index ?? 0) + match[0].length - 1;
    const parameters = topLevel(balanced(text, open)).map(kotlinParameterType);
    found.push({
      key: `constructor(${parameters.map(baseType).join(',')})`,
      nullability: ['non-null', ...parameters.map(kotlinNullability)],
    });
  }
  // Finds properties with a written type, including those declared in a constructor, which
  // therefore appear both as a parameter and as a val.
  for (const match of text.matchAll(/\b(?:val|var)\s+(\w+)\s*:\s*([^=\n{,)]+)/g)) {
    found.push({ key: `val ${match[1]}`, nullability: [kotlinNullability(match[2])] });
  }
  return found;
}

function javaNullability(annotations: string): Nullability {
  if (/@Nullable\b/.test(annotations)) {
    return 'nullable';
  }
  return /@(NonNull|NotNull|Nonnull)\b/.test(annotations) ? 'non-null' : 'platform';
}

/** The parameters of the Java list whose bracket is at [open]: each type and its nullability. */
function javaParameters(text: string, open: number): { type: string; nullability: Nullability }[] {
  return topLevel(balanced(text, open)).map(p => {
    const words = p.replace(/\s+/g, ' ').trim();
    const type = words.replace(/@\w+(\([^)]*\))?\s*/g, '').replace(/\bfinal\s+/, '');
    return { type: type.slice(0, type.lastIndexOf(' ')), nullability: javaNullability(words) };
  });
}

function javaDeclarations(source: string): Declaration[] {
  const text = stripComments(source);
  const found: Declaration[] = [];
  // At least one annotation or modifier must come before the return type, which keeps a statement
  // like "return name(" from being read as a method. Annotations may stand on either side of the
  // type parameters, so both groups are checked.
  const method =
    /((?:@\w+(?:\([^)]*\))?\s+|(?:public|protected|private|static|final|abstract|synchronized|native|default)\s+)+)(?:<[^>]*>\s*)?((?:@\w+\s+)*)([\w.]+(?:<[^()]*?>)?(?:\[\])*)\s+(\w+)\s*\(/g;
  for (const match of text.matchAll(method)) {
    const parameters = javaParameters(text, (match.index ?? 0) + match[0].length - 1);
    found.push({
      key: `fun ${match[4]}(${parameters.map(p => baseType(p.type)).join(',')})`,
      nullability: [javaNullability(match[1] + match[2]), ...parameters.map(p => p.nullability)],
    });
  }
  // Constructors have no return type and escape the method expression, so they are searched by the
  // name of the first class or interface in the file.
  const className = /\b(?:class|interface)\s+(\w+)/.exec(text)?.[1];
  for (const match of text.matchAll(
    new RegExp(`\\b(?:public|protected)\\s+${className}\\s*\\(`, 'g'),
  )) {
    const parameters = javaParameters(text, (match.index ?? 0) + match[0].length - 1);
    found.push({
      key: `constructor(${parameters.map(p => baseType(p.type)).join(',')})`,
      nullability: ['non-null', ...parameters.map(p => p.nullability)],
    });
  }
  // A Java getter is a Kotlin property; a Kotlin stub may declare it either way.
  for (const declaration of [...found]) {
    // "fun getCurrentActivity()" also adds "val currentActivity" with the same nullability. The
    // loop runs over a copy because it appends to the list.
    const getter = /^fun (?:get|is)([A-Z]\w*)\(\)$/.exec(declaration.key);
    if (getter) {
      const name = getter[1][0].toLowerCase() + getter[1].slice(1);
      found.push({ key: `val ${name}`, nullability: [declaration.nullability[0]] });
    }
  }
  return found;
}

function declarations(path: string): Declaration[] {
  const source = readFileSync(path, 'utf8');
  return path.endsWith('.kt') ? kotlinDeclarations(source) : javaDeclarations(source);
}

/** Two nullabilities agree; an unannotated Java type is read by Kotlin either way, but not as ? */
function agree(stub: Nullability, reactNative: Nullability): boolean {
  const asKotlin = (n: Nullability) => (n === 'platform' ? 'non-null' : n);
  return asKotlin(stub) === asKotlin(reactNative);
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(e => e.isFile() && /\.(kt|java)$/.test(e.name))
    .map(e => join(e.parentPath, e.name));
}

/**
 * Built at load time because it.each needs its rows before tests run. The path without extension
 * serves as test title and as the key to React Native's source, which may be in the other
 * language.
 */
const stubs = files(join(STUBS, 'com/facebook/react'))
  .map(path => ({ path, name: relative(STUBS, path).replace(/\.(kt|java)$/, '') }))
  .filter(stub => !GENERATED.includes(stub.name));

function reactNativeSource(name: string): string {
  const found = ['.kt', '.java'].map(ext => join(REACT_NATIVE, name + ext)).find(existsSync);
  if (found === undefined) {
    throw new Error(`no React Native source for ${name}`);
  }
  return found;
}

describe("React Native stubs carry React Native's nullability", () => {
  it('finds every stub and its source', () => {
    expect(stubs.length).toBeGreaterThan(20);
    stubs.forEach(stub => expect(existsSync(reactNativeSource(stub.name))).toBe(true));
  });

  it.each(stubs.map(stub => [stub.name, stub.path]))('%s', (name, path) => {
    const theirs = declarations(reactNativeSource(name));
    const ours = declarations(path);
    const mismatches = ours.flatMap(declaration => {
      // Overloads can share a key once types are simplified, so agreement with one of them is
      // enough.
      const same = theirs.filter(t => t.key === declaration.key);
      if (same.length === 0) {
        return [`${declaration.key}: not in React Native's source`];
      }
      // The lengths are compared first, since every on its own would ignore surplus entries of the
      // stub.
      const matching = same.some(
        t =>
          t.nullability.length === declaration.nullability.length &&
          t.nullability.every((n, i) => agree(declaration.nullability[i], n)),
      );
      return matching
        ? []
        : [
            `${declaration.key}: ${declaration.nullability} where React Native has ${same[0].nullability}`,
          ];
    });
    // Comparing the whole list shows all mismatches of a stub in one failure.
    expect(mismatches).toEqual([]);
  });

  it('tells the nullabilities apart in both languages', () => {
    const java = javaDeclarations(
      'class A {\n  public @Nullable Activity getCurrentActivity() {}\n  @Nullable\n  public String name(@Nullable String a, int b) {}\n  public A(@Nullable Context c) {}\n}',
    );
    expect(java.map(d => `${d.key} ${d.nullability}`)).toEqual([
      'fun getCurrentActivity() nullable',
      'fun name(String,int) nullable,nullable,platform',
      'constructor(Context) non-null,nullable',
      'val currentActivity nullable',
    ]);
    const kotlin = kotlinDeclarations(
      'class B(@get:JvmName("n") val n: String, c: Context?) {\n  fun f(a: Any?, b: (Exception) -> Unit = { throw it }): WritableMap?\n  val host: ReactHost?\n    get() = null\n}',
    );
    // The parser lists functions, then constructors, then properties, whatever their order in the
    // source, and the expected list follows that.
    expect(kotlin.map(d => `${d.key} ${d.nullability}`)).toEqual([
      'fun f(Object,Function) nullable,nullable,non-null',
      'constructor(String,Context) non-null,non-null,nullable',
      'val n non-null',
      'val host nullable',
    ]);
  });
});
