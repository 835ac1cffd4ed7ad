// A screen showing one stored row reads it by the id in its address. An answer that comes after
// the screen has closed or moved on to another id is dropped.
import { useEffect, useState } from 'react';

/** `read` keeps its identity (a module's query); it answers null for a row it cannot find. */
export function useRowById<Row>(id: string, read: (id: string) => Promise<Row | null>): { row: Row | null; loading: boolean } {
  const [row, setRow] = useState<Row | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    void read(id).then((found) => {
      if (!active) return;
      setRow(found);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [id, read]);

  return { row, loading };
}
