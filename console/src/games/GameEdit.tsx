import { Edit, SimpleForm, TextInput, regex, required } from 'react-admin';

const time = [required(), regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'A time as HH:MM (India time)')];

/** Hours and description of a game (owner). Only the editable fields are sent. */
export function GameEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      transform={(data: Record<string, unknown>) => ({
        openTime: data.openTime,
        closeTime: data.closeTime,
        resultTime: data.resultTime,
        description: data.description ?? '',
      })}
    >
      <SimpleForm>
        <TextInput source="name" disabled />
        <TextInput source="openTime" label="Opens (HH:MM)" validate={time} />
        <TextInput source="closeTime" label="Closes (HH:MM)" validate={time} />
        <TextInput source="resultTime" label="Result at (HH:MM)" validate={time} />
        <TextInput source="description" multiline fullWidth slotProps={{ htmlInput: { maxLength: 500 } }} />
      </SimpleForm>
    </Edit>
  );
}
