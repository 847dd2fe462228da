import { screen, within } from '@testing-library/react-native';

/** A node of the rendered tree, as the queries hand it out. */
export type RenderedNode = { type: unknown; props: Record<string, unknown> };

/** What Paper's dialog titled `title` runs for a tap on the backdrop or the back button. */
export function backdropOf(title: string): () => void {
  const dismissable = screen.UNSAFE_root.findAll((n: RenderedNode) => typeof n.props.onDismiss === 'function');
  const dialog = dismissable.find((n: RenderedNode) => within(n as never).queryByText(title) !== null);
  if (!dialog) throw new Error(`no open dialog titled ${title}`);
  return dialog.props.onDismiss as () => void;
}
