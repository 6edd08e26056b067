import { screen } from '@testing-library/react-native';
import { StyleSheet, type Insets } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { touch } from '@/design/sizes';

/**
 * What answers a press on the screen: the host views of pressables and touchables. Text fields and the
 * navigator's own tab buttons (drawn by the router, a third of the width each) are left out.
 */
export function pressables(root: ReactTestInstance = screen.UNSAFE_root): ReactTestInstance[] {
  return root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      typeof node.props.onClick === 'function' &&
      !String(node.type).includes('TextInput') &&
      !inTabBar(node),
  );
}

function inTabBar(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent)
    if (at.props.role === 'tablist' || at.props.accessibilityRole === 'tablist') return true;
  return false;
}

const number = (value: unknown) => (typeof value === 'number' ? value : 0);

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** What a screen reader calls the control: its label, or else the text inside it. */
function nameOf(node: ReactTestInstance): string {
  const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' ? label : textOf(node).trim();
}

/**
 * The area a thumb can press, as the styles declare it: the box (its size, or its least size) and the
 * hit slop around it. A size the layout would find on its own counts nothing: a control is made to
 * declare its touch area.
 */
function touchArea(node: ReactTestInstance): { width: number; height: number } {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  const hitSlop = node.props.hitSlop as Insets | number | null | undefined;
  const slop: Insets = typeof hitSlop === 'number' ? { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop } : (hitSlop ?? {}); // prettier-ignore
  return {
    width: Math.max(number(style.width), number(style.minWidth)) + number(slop.left) + number(slop.right),
    height: Math.max(number(style.height), number(style.minHeight)) + number(slop.top) + number(slop.bottom),
  };
}

/** Every control on screen (or in `root`) as "name width×height", its touch area and its name checked. */
export function controlsOnScreen(root?: ReactTestInstance): {
  all: string[];
  tooSmall: string[];
  unnamed: string[];
} {
  const found = pressables(root).map((node) => {
    const { width, height } = touchArea(node);
    const name = nameOf(node);
    return { node, name, label: `${name || node.props.testID || '?'} ${width}×${height}`, width, height };
  });
  return {
    all: found.map((control) => control.label),
    tooSmall: found.filter((c) => c.width < touch || c.height < touch).map((c) => c.label),
    unnamed: found.filter((c) => c.name === '').map((c) => c.label),
  };
}

/**
 * Every control on screen (or in `root`) has a thumb-sized touch area and a name, and the controls
 * named (each a pattern of the whole name) are among them.
 */
export function expectThumbSizedControls(names: string[], root?: ReactTestInstance) {
  const controls = controlsOnScreen(root);
  for (const name of names)
    expect(controls.all).toContainEqual(expect.stringMatching(new RegExp(`^(${name}) \\d+×\\d+$`)));
  expect(controls.tooSmall).toEqual([]);
  expect(controls.unnamed).toEqual([]);
}
