// The phone host's scripts in a Node context, for their tests: the same files Hermes runs, with
// Node's task and microtask functions where the engine's would be.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { HOST_DIR } from './host_fakes';

/** A node of the host's shadow tree. */
export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  instanceHandle: unknown;
}

export interface HostContext {
  __phone: {
    failures: { kind: string; message: string }[];
    clock: { now: number };
    advance(ms: number): Promise<number>;
    queueMicrotask(fn: () => void): void;
    shadow: {
      roots: Map<number, ShadowNode[]>;
      commits: unknown[];
      commands: { tag: number; command: string; args: unknown[] }[];
      nodes(rootTag?: number): ShadowNode[];
      committed(tag: number): ShadowNode | null;
      parentOf(node: ShadowNode): ShadowNode | null;
      dispatch(node: ShadowNode, name: string, payload: unknown, priority?: number): void;
      touchStart(node: ShadowNode): void;
      touchEnd(node: ShadowNode): void;
      manager: Record<string, (...args: never[]) => unknown>;
    };
    modules: {
      lookup(name: string): Record<string, (...args: never[]) => unknown> | null;
      calls: { module: string; method: string }[];
      asked: { name: string; provided: boolean }[];
    };
    [key: string]: unknown;
  };
  nativeFabricUIManager: Record<string, unknown>;
  setTimeout(fn: () => void, ms?: number): number;
  setInterval(fn: () => void, ms?: number): number;
  clearTimeout(id: number): void;
  requestAnimationFrame(fn: (time: number) => void): number;
  __turboModuleProxy(name: string): unknown;
  RN$registerCallableModule(name: string, factory: () => unknown): void;
  ErrorUtils?: { getGlobalHandler(): (error: unknown, fatal: boolean) => void };
  [key: string]: unknown;
}

/** Runs the named host scripts, in order, in a fresh context. */
export function hostContext(files: string[], config: Record<string, unknown> = {}): HostContext {
  const sandbox: Record<string, unknown> = {
    __phoneConfig: config,
    setTimeout,
    setImmediate,
    queueMicrotask,
    Promise,
    Map,
    Set,
    Proxy,
    // Its own Date: the host moves Date.now with its clock.
    Date: class HostDate extends Date {},
    JSON,
    Math,
    Error,
    TypeError,
    Object,
    Array,
    String,
    Number,
  };
  const context = vm.createContext(sandbox);
  sandbox.globalThis = context;
  for (const file of files) {
    const full = path.join(HOST_DIR, file);
    vm.runInContext(readFileSync(full, 'utf8'), context, { filename: full });
  }
  return context as unknown as HostContext;
}
