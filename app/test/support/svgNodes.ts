import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** What the tests read of a rendered node. */
export interface HostNode {
  type: unknown;
  props: Record<string, any>;
}

/** Host nodes of the rendered tree with the given native type, e.g. 'RNSVGPath'. */
export function hostNodes(type: string): HostNode[] {
  return screen.UNSAFE_root.findAll((node: HostNode) => node.type === type);
}

/** The node's style as one object: layout and type values by name. */
export function flatStyle(node: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

/** The points of an "M x y L x y …" path, as drawn by the icon painter. */
export function pathPoints(d: string): [number, number][] {
  return d
    .trim()
    .split(/\s*[ML]\s*/)
    .filter(Boolean)
    .map((pair) => pair.split(/\s+/).map(Number) as [number, number]);
}
