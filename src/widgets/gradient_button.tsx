import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, actionGradient } from '../core/theme/app_theme.ts';

export interface GradientButtonProps {
  label: string;
  /** Without it the button is drawn at half opacity, without shadow, and ignores taps. */
  onPressed?: () => void;
  icon?: ReactNode;
  /** Replaces the icon and label (e.g. a small spinner while a form is busy). */
  child?: ReactNode;
  height: number;
  /** The label row takes the full width (default); false: the button is as wide as its content. */
  expand?: boolean;
  horizontalPadding?: number;
  testId?: string;
  type?: 'button' | 'submit';
}

/** Shrinks its one-line content to the width it is given instead of wrapping or cutting it. */
export function FitText({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      const room = o.clientWidth;
      const need = i.scrollWidth;
      setScale(room > 0 && need > room ? room / need : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !outer.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer.current);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span
      ref={outer}
      style={{
        display: 'flex',
        justifyContent: 'center',
        minWidth: 0,
        flex: '1 1 auto',
        overflow: 'visible',
      }}
    >
      <span
        ref={inner}
        data-scale={scale}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </span>
  );
}

/** The primary action button of every form and sheet. */
export function GradientButton({
  label,
  onPressed,
  icon,
  child,
  height,
  expand = true,
  horizontalPadding = 20,
  testId,
  type = 'button',
}: GradientButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <ButtonBase
      type={type}
      aria-label={label}
      data-testid={testId}
      disabled={!enabled}
      onClick={onPressed}
      focusRipple
      sx={{
        height,
        width: expand ? '100%' : 'auto',
        px: `${horizontalPadding}px`,
        borderRadius: '12px',
        overflow: 'hidden',
        background: actionGradient,
        boxShadow: enabled ? `0 5px 10px ${AppColors.actionShadow}` : 'none',
        opacity: enabled ? 1 : 0.5,
        color: '#fff',
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      {child ?? (
        <span style={{ display: 'flex', alignItems: 'center', width: expand ? '100%' : 'auto', minWidth: 0 }}>
          <FitText>
            <span style={{ display: 'inline-flex', alignItems: 'center', fontSize: 16, fontWeight: 600 }}>
              {icon && (
                <span style={{ display: 'inline-flex', fontSize: 20, marginRight: 8 }} aria-hidden>
                  {icon}
                </span>
              )}
              {label}
            </span>
          </FitText>
        </span>
      )}
    </ButtonBase>
  );
}
