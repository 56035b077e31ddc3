/*
 * Types the plain JavaScript rules so that TypeScript callers can import them.
 */
import type { Node } from 'acorn';

export function newerSyntax(ast: Node): string[];
export function newerCalls(ast: Node): string[];
export function newerCss(text: string): string[];
