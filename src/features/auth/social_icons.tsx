/** Plain glyphs for the round social buttons (two chat bubbles; a note). */
export function ChatBubblesIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
      <ellipse cx="10" cy="10" rx="8.5" ry="7" fill="currentColor" />
      <path d="M5 15.5 4 19.5 8.5 16.6Z" fill="currentColor" />
      <ellipse cx="17.5" cy="15.5" rx="7" ry="5.8" fill="currentColor" opacity="0.85" />
      <circle cx="7.2" cy="9" r="1.1" fill="#07c160" />
      <circle cx="12.8" cy="9" r="1.1" fill="#07c160" />
    </svg>
  );
}

export function MusicNoteIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M14 3h3c.3 2 1.7 3.5 4 3.8v3c-1.6 0-3-.5-4-1.2V15a6 6 0 1 1-6-6v3.2A2.9 2.9 0 1 0 14 15Z"
        fill="currentColor"
      />
    </svg>
  );
}

export function TickIcon() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 5.2 4.2 7.3 8 3" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}
