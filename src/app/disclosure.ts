// Exclusive disclosure sets: <details> elements that share a `data-disclosure-set`
// value form one set; opening one closes the other open members of that set.
// Sets are independent, so opening a nested member leaves its enclosing group open.

const SET_ATTRIBUTE = 'data-disclosure-set';

/** Closes every other open member of the set that `opened` belongs to; returns the closed ones. */
export function closeSiblingsOf(root: ParentNode, opened: HTMLDetailsElement): HTMLDetailsElement[] {
  const set = opened.getAttribute(SET_ATTRIBUTE);
  if (!set || !opened.open) return [];
  const closed: HTMLDetailsElement[] = [];
  for (const member of root.querySelectorAll<HTMLDetailsElement>(`details[${SET_ATTRIBUTE}]`)) {
    if (member !== opened && member.open && member.getAttribute(SET_ATTRIBUTE) === set) {
      member.open = false;
      closed.push(member);
    }
  }
  return closed;
}

/**
 * Enforces the sets below `root`, also for members added later and for opens done
 * by code (`details.open = true`). Returns the function that removes the behaviour.
 */
export function installDisclosureSets(root: HTMLElement): () => void {
  // `toggle` does not bubble, so it is caught in the capture phase.
  const onToggle = (event: Event): void => {
    const target = event.target;
    if (target instanceof HTMLDetailsElement && target.open && root.contains(target)) {
      closeSiblingsOf(root, target);
    }
  };
  root.addEventListener('toggle', onToggle, true);
  return () => root.removeEventListener('toggle', onToggle, true);
}
