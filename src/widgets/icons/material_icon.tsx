import type { ComponentType, CSSProperties, SVGProps } from 'react';

export interface IconProps {
  /** Width and height; by default the icon follows the font size, like the text beside it. */
  size?: number | string;
  className?: string;
  style?: CSSProperties;
}

type SvgComponent = ComponentType<SVGProps<SVGSVGElement>>;

/** Wraps one glyph of the symbol set so it draws in the current text colour. */
export function materialIcon(Svg: SvgComponent, name: string): ComponentType<IconProps> {
  function Icon({ size = '1em', className, style }: IconProps) {
    return (
      <Svg
        width={size}
        height={size}
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
        className={className}
        style={style}
      />
    );
  }
  Icon.displayName = name;
  return Icon;
}
