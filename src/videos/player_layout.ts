// The player dialog's geometry: a box of at most 750 × 450, bounded by the screen less the
// dialog's insets, holding the largest 16:9 player that fits; the dialog hugs the player.

export const DIALOG_BOX = { width: 750, height: 450 } as const
/** Between the dialog and each screen edge. */
export const DIALOG_INSET = 10
/** Between the dialog's edge and the player. */
export const DIALOG_PADDING = 15

export function playerSize(viewport: { width: number; height: number }): { width: number; height: number } {
  const room = 2 * (DIALOG_INSET + DIALOG_PADDING)
  const boxWidth = Math.max(0, Math.min(DIALOG_BOX.width, viewport.width - room))
  const boxHeight = Math.max(0, Math.min(DIALOG_BOX.height, viewport.height - room))
  const width = Math.floor(Math.min(boxWidth, (boxHeight * 16) / 9))
  return { width, height: Math.floor((width * 9) / 16) }
}
