export function packages_match(
  locked: Record<string, object>,
  installed: Record<string, object>,
): boolean;
export function install_is_current(root: string): boolean;
