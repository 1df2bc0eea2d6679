/**
 * Import cycles of a file graph. Every cycle lies inside one strongly connected
 * group of files, so the groups find all of them, not only the few a walk happens
 * to meet. A group is allowed while all its files belong to one listed group.
 */

/** Each file with the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

export interface CycleReport {
  /** The files that import one another, sorted. */
  files: string[];
  /** One shortest cycle through them, first file repeated at the end. */
  example: string[];
}

/** The groups of two or more files that reach one another, and files that import themselves (Tarjan). */
export function cycleGroups(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;

  // Iterative, so a long import chain cannot overflow the call stack.
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const frames: { file: string; edge: number }[] = [{ file: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next);
    next += 1;
    stack.push(root);
    onStack.add(root);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const targets = graph.get(frame.file) ?? [];
      if (frame.edge < targets.length) {
        const target = targets[frame.edge]!;
        frame.edge += 1;
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next);
          next += 1;
          stack.push(target);
          onStack.add(target);
          frames.push({ file: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        }
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.file);
      if (group.length > 1 || targets.includes(frame.file)) groups.push(group.sort());
    }
  }
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** A shortest cycle through `start` that stays inside `group`. */
export function shortestCycle(graph: ImportGraph, group: readonly string[], start: string): string[] {
  const inside = new Set(group);
  const previous = new Map<string, string>();
  const queue = [start];
  for (let head = 0; head < queue.length; head += 1) {
    const file = queue[head]!;
    for (const target of graph.get(file) ?? []) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(previous.get(path[0]!)!);
        return [...path, start];
      }
      if (previous.has(target)) continue;
      previous.set(target, file);
      queue.push(target);
    }
  }
  return [start, start];
}

/** The cycle groups that no listed group holds whole. */
export function unlistedCycles(graph: ImportGraph, allowed: readonly (readonly string[])[]): CycleReport[] {
  const listedGroupOf = new Map<string, number>();
  allowed.forEach((files, position) => {
    for (const file of files) listedGroupOf.set(file, position);
  });
  return cycleGroups(graph)
    .filter((files) => {
      const listed = listedGroupOf.get(files[0]!);
      return listed === undefined || files.some((file) => listedGroupOf.get(file) !== listed);
    })
    .map((files) => ({ files, example: shortestCycle(graph, files, files[0]!) }));
}

/** Listed groups whose files no longer import one another, so they can leave the list. */
export function staleListedCycles(graph: ImportGraph, allowed: readonly (readonly string[])[]): (readonly string[])[] {
  const cyclic = new Set(cycleGroups(graph).flat());
  return allowed.filter((files) => !files.some((file) => cyclic.has(file)));
}
