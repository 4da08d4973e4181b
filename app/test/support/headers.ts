import { screen } from '@testing-library/react-native';

export interface ShownHeader {
  title: unknown;
  backgroundColor: unknown;
  color: unknown;
  /** Texts of the header's own buttons. */
  buttons: string[];
}

interface JsonElement {
  type: string;
  props: Record<string, unknown>;
  children: Node[] | null;
}

type Node = JsonElement | string;

function texts(node: Node): string[] {
  if (typeof node === 'string') return [node];
  return (node.children ?? []).flatMap(texts);
}

function collect(node: Node, found: ShownHeader[]): void {
  if (typeof node === 'string') return;
  // Screens under the top one of a stack are detached (activityState 0).
  if (node.type === 'RNSScreen' && node.props.activityState === 0) return;
  if (node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden !== true) {
    const { props } = node;
    found.push({
      title: props.title,
      backgroundColor: props.backgroundColor,
      color: props.color,
      buttons: (node.children ?? []).flatMap(texts),
    });
  }
  for (const child of node.children ?? []) collect(child, found);
}

/** The native-stack headers on show, outermost first (a hidden header is left out). */
export function shownHeaders(): ShownHeader[] {
  const tree: JsonElement | JsonElement[] | null = screen.toJSON();
  const roots: Node[] = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  const found: ShownHeader[] = [];
  for (const root of roots) collect(root, found);
  return found;
}

/**
 * The header of the focused route. Screens under the top one stay attached in tests, and a
 * stack's top screen comes last in the tree, as does a nested stack inside its parent route.
 */
export function focusedHeader(): ShownHeader | undefined {
  return shownHeaders().at(-1);
}
