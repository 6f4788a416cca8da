/** The touch of `list` with identifier `id`: the finger a gesture follows among all that are down. */
export function findTouch(list: TouchList, id: number | undefined): Touch | undefined {
  if (id === undefined) return undefined;
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return undefined;
}
