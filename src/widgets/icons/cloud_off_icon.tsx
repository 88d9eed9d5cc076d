import type { SVGProps } from 'react';

/** A cloud struck through: "could not reach the server". Sized by font-size like antd-mobile icons. */
export function CloudOffIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg width="1em" height="1em" viewBox="0 0 48 48" fill="none" aria-hidden="true" {...props}>
      <path
        d="M14 36h21a8 8 0 0 0 1.6-15.84A12 12 0 0 0 16.3 15.1 10.5 10.5 0 0 0 14 36Z"
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinejoin="round"
      />
      <path d="M8 8l32 32" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" />
    </svg>
  );
}
