/*
 * Edits a game's hours and description, sending the server a body with just the changed fields.
 * Times are normalised to 24-hour text for display and again when saved and previous values are
 * compared. Validation accepts 00:00 to 23:59 and also 24:00.
 */
import { Edit, SimpleForm, TextInput, Toolbar, SaveButton, regex, required } from 'react-admin';

const time = [
  required(),
  regex(/^([01]\d|2[0-3]):[0-5]\d$|^24:00$/, 'A time as HH:MM, 24-hour India time'),
];

/** "09:30 PM" or "21:30" → "21:30"; anything else as it is. */
export function to24h(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  const m = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])$/.exec(text);
  if (!m) return text;
  // The remainder handles twelve o'clock: "12:05 AM" becomes 00:05, and "12:30 PM" becomes 0 + 12,
  // so 12:30.
  let hour = Number(m[1]) % 12;
  if (m[3]?.toUpperCase() === 'PM') hour += 12;
  return `${String(hour).padStart(2, '0')}:${m[2]}`;
}

const FIELDS = ['openTime', 'closeTime', 'resultTime'] as const;

/**
 * Hours and description of a game (owner). Only what the owner changed is sent, so an edit of
 * the description never moves the hours.
 */
export function GameEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      transform={(
        data: Record<string, unknown>,
        options?: { previousData?: Record<string, unknown> },
      ) => {
        // Without a previous record, each time counts as changed and is sent.
        const before = options?.previousData ?? {};
        const body: Record<string, unknown> = {};
        for (const key of FIELDS) {
          const now = to24h(data[key]);
          // Both sides are normalised, so a stored "09:30 PM" shown as "21:30" is no change.
          if (now !== to24h(before[key])) body[key] = now;
        }
        const description = typeof data.description === 'string' ? data.description : '';
        // A missing or null description equals an empty one, so leaving it blank sends nothing.
        if (description !== (before.description ?? '')) body.description = description;
        return body;
      }}
    >
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <TextInput source="name" disabled />
        {FIELDS.map((key) => (
          <TextInput
            key={key}
            source={key}
            label={
              { openTime: 'Opens', closeTime: 'Closes', resultTime: 'Result at' }[key] +
              ' (HH:MM, 24-hour)'
            }
            format={to24h}
            validate={time}
          />
        ))}
        <TextInput
          source="description"
          multiline
          fullWidth
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </SimpleForm>
    </Edit>
  );
}
