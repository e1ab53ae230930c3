import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Shows child `index` and keeps every child mounted, so hidden tabs keep their state. */
export function IndexedStack({ index, children }: { index: number; children: readonly ReactNode[] }) {
  return (
    <>
      {children.map((child, i) => (
        <Box
          key={i}
          aria-hidden={i !== index}
          sx={{ display: i === index ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}
        >
          {child}
        </Box>
      ))}
    </>
  );
}
