import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface IndexedStackProps {
  index: number;
  children: readonly ReactNode[];
  /** Build each child only when it is first shown (then keep it), so heavy tabs cost nothing until opened. */
  lazy?: boolean;
}

/** Shows child `index` and keeps every child mounted, so hidden tabs keep their state. */
export function IndexedStack({ index, children, lazy = false }: IndexedStackProps) {
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!shown.has(index)) setShown(new Set([...shown, index]));
  return (
    <>
      {children.map((child, i) => (
        <Box
          key={i}
          aria-hidden={i !== index}
          sx={{ display: i === index ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}
        >
          {!lazy || shown.has(i) || i === index ? child : null}
        </Box>
      ))}
    </>
  );
}
