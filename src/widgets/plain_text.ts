// Text styles for parts drawn from plain elements instead of `Typography`, where a screen draws many of them at
// once: the same as the theme's body text gives.
import type { CSSProperties } from 'react';
import { AppTheme } from '../core/theme/app_theme.ts';

const body = AppTheme.lightTheme.typography.body1;

/** Body text as a `Typography` paragraph draws it. */
export const bodyText: CSSProperties = {
  margin: 0,
  fontFamily: body.fontFamily,
  fontWeight: body.fontWeight,
  fontSize: body.fontSize,
  lineHeight: body.lineHeight,
  letterSpacing: body.letterSpacing,
};

/** One line, cut with an ellipsis, as `noWrap` draws it. */
export const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The theme's secondary text colour. */
export const secondaryText = AppTheme.lightTheme.palette.text.secondary;
