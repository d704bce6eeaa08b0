/** Which tab of a tab list a key moves the focus to, as a tab list does it: the arrows go round, Home and End. */
export function tabKeyTarget(current: number, count: number, key: string): number | undefined {
  if (count <= 0 || current < 0 || current >= count) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
