// The contract of every native module the phone can offer the app: the codegen specs (the
// TurboModule interfaces) of React Native and of each autolinked library, read with React
// Native's own codegen parser from the folders their codegenConfig names, and the spec of the
// app's own module in src/ (a classic module that codegen skips, read here with TypeScript).
// Where a module has an Android and an iOS spec, the Android one counts.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ModuleSpec {
  name: string;
  /** The package that provides it ("app" for the app's own module). */
  provider: string;
  file: string;
  /** Method names, each with whether the spec marks it optional. */
  methods: Map<string, { optional: boolean }>;
  /** The shape getConstants answers: property names, nested objects by name. */
  constants: ConstantShape | null;
}

/** An object type: its properties, each with its own shape when it is an object too. */
export type ConstantShape = Map<string, ConstantShape | null>;

interface CodegenType {
  type: string;
  name?: string;
  typeAnnotation?: CodegenType;
  properties?: { name: string; optional: boolean; typeAnnotation: CodegenType }[];
  returnTypeAnnotation?: CodegenType;
}
interface CodegenModule {
  type: string;
  moduleName: string;
  aliasMap: Record<string, CodegenType>;
  spec: { methods: { name: string; optional: boolean; typeAnnotation: CodegenType }[] };
}
interface CodegenConfig {
  name?: string;
  jsSrcsDir?: string;
  libraries?: { name: string; jsSrcsDir: string }[];
}

const root = path.resolve(__dirname, '..', '..');

/** The packages whose native side the Android build links: React Native and `react-native config`. */
export function linkedPackages(): { name: string; dir: string }[] {
  const output = execFileSync(
    process.execPath,
    [path.join(root, 'node_modules', 'react-native', 'cli.js'), 'config'],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  const config = JSON.parse(output) as {
    dependencies: Record<string, { root: string; platforms: { android?: unknown } }>;
  };
  const linked = Object.entries(config.dependencies)
    .filter(([, dependency]) => dependency.platforms.android != null)
    .map(([name, dependency]) => ({ name, dir: dependency.root }));
  return [
    { name: 'react-native', dir: path.join(root, 'node_modules', 'react-native') },
    ...linked,
  ];
}

function unwrap(type: CodegenType): CodegenType {
  return type.type === 'NullableTypeAnnotation' && type.typeAnnotation ? type.typeAnnotation : type;
}

function shapeOf(
  type: CodegenType,
  aliases: Record<string, CodegenType>,
  depth = 0,
): ConstantShape | null {
  const plain = unwrap(type);
  const resolved =
    plain.type === 'TypeAliasTypeAnnotation' && plain.name ? aliases[plain.name] : plain;
  if (resolved === undefined || resolved.properties === undefined || depth > 8) {
    return null;
  }
  const shape: ConstantShape = new Map();
  for (const property of resolved.properties) {
    shape.set(property.name, shapeOf(property.typeAnnotation, aliases, depth + 1));
  }
  return shape;
}

function fromCodegen(module: CodegenModule, provider: string, file: string): ModuleSpec {
  const methods = new Map<string, { optional: boolean }>();
  let constants: ConstantShape | null = null;
  for (const method of module.spec.methods) {
    methods.set(method.name, { optional: method.optional });
    if (method.name === 'getConstants') {
      const fn = unwrap(method.typeAnnotation);
      constants = fn.returnTypeAnnotation
        ? shapeOf(fn.returnTypeAnnotation, module.aliasMap) ?? new Map()
        : new Map();
    }
  }
  return { name: module.moduleName, provider, file, methods, constants };
}

function codegenSpecs({ name: pkg, dir }: { name: string; dir: string }): ModuleSpec[] {
  const config = (
    JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      codegenConfig?: CodegenConfig;
    }
  ).codegenConfig;
  const sources =
    config?.libraries?.map(lib => lib.jsSrcsDir) ?? (config?.jsSrcsDir ? [config.jsSrcsDir] : []);
  const combine = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema') as {
    combineSchemasInFileList(
      files: string[],
      platform: string,
      exclude: RegExp | null,
      library: string,
    ): { modules: Record<string, CodegenModule> };
  };
  const specs: ModuleSpec[] = [];
  for (const source of sources) {
    const folder = path.join(dir, source);
    if (!existsSync(folder)) {
      continue;
    }
    const schema = combine.combineSchemasInFileList(
      [folder],
      'android',
      /NativeSampleTurboModule/,
      pkg,
    );
    for (const [file, module] of Object.entries(schema.modules)) {
      if (module.type === 'NativeModule') {
        specs.push(fromCodegen(module, pkg, file));
      }
    }
  }
  return specs;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The app's own module specs: a `Spec extends TurboModule` and the name TurboModuleRegistry gets. */
export function appSpecs(srcDir: string = path.join(root, 'src')): ModuleSpec[] {
  const specs: ModuleSpec[] = [];
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    if (!/extends TurboModule/.test(text)) {
      continue;
    }
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const strings = new Map<string, string>();
    let name: string | undefined;
    const methods = new Map<string, { optional: boolean }>();
    const visit = (node: ts.Node): void => {
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.initializer &&
        ts.isStringLiteral(node.initializer)
      ) {
        strings.set(node.name.text, node.initializer.text);
      }
      if (ts.isInterfaceDeclaration(node) && node.name.text === 'Spec') {
        for (const member of node.members) {
          if (member.name && ts.isIdentifier(member.name)) {
            methods.set(member.name.text, { optional: member.questionToken !== undefined });
          }
        }
      }
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.expression.getText(source) === 'TurboModuleRegistry' &&
        node.arguments.length === 1
      ) {
        const arg = node.arguments[0];
        name = ts.isStringLiteral(arg)
          ? arg.text
          : ts.isIdentifier(arg)
          ? strings.get(arg.text)
          : undefined;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    if (name !== undefined && methods.size > 0) {
      specs.push({
        name,
        provider: 'app',
        file: path.relative(root, file),
        methods,
        constants: null,
      });
    }
  }
  return specs;
}

/** Every module spec by module name; the Android spec where a module has one per platform. */
export function moduleSpecs(
  packages: { name: string; dir: string }[] = linkedPackages(),
): Map<string, ModuleSpec> {
  const all = [...packages.flatMap(codegenSpecs), ...appSpecs()];
  const byName = new Map<string, ModuleSpec>();
  for (const spec of all) {
    const known = byName.get(spec.name);
    if (known === undefined || (/IOS$/.test(known.file) && !/IOS$/.test(spec.file))) {
      byName.set(spec.name, spec);
    }
  }
  return byName;
}
