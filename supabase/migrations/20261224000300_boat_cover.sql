-- A catalogue card draws only the boat's cover, the first address of its photo list. The
-- backend keeps it as a column of its own, so that the catalogue's read of a thousand boats
-- does not carry every photo's address. The rule is the app's own for a cover (coverImage):
-- the first entry of a list, when it is a non-empty text; nothing for anything else.
alter table public.boats add column cover text generated always as (
  case when jsonb_typeof(images) = 'array' and jsonb_typeof(images -> 0) = 'string' then nullif(images ->> 0, '') end
) stored;
