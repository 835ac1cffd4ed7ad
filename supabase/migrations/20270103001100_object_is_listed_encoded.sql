-- A listing's or an album's address holds its object's name percent-encoded, as the
-- client's public address writes it (`a b.jpg` is `.../a%20b.jpg`, `100%.jpg` is
-- `.../100%25.jpg`): an object counts as listed when an address names it raw, encoded, or
-- once decoded, so an uploader cannot remove an object in use whatever its name holds.

-- The name as the client's public address writes it: every character outside the
-- unreserved and reserved sets of a URI, as the UTF-8 bytes of its percent-escapes.
create function private.encode_uri(name text)
returns text
language sql
immutable
strict
set search_path = ''
as $$
  select coalesce(string_agg(
    case when c ~ '^[A-Za-z0-9;,/?:@&=+$_.!~*''()#-]$' then c
         else upper(regexp_replace(encode(convert_to(c, 'UTF8'), 'hex'), '(..)', '%\1', 'g'))
    end, '' order by i), '')
  from unnest(regexp_split_to_array(name, '')) with ordinality as t(c, i);
$$;

-- An address with its percent-escapes decoded; null when they do not decode to UTF-8 text.
create function private.decode_uri(address text)
returns text
language plpgsql
immutable
strict
set search_path = ''
as $$
declare
  bytes bytea := ''::bytea;
  piece text;
begin
  for piece in select m[1] from regexp_matches(address, '(%[0-9A-Fa-f]{2}|[^%]+|%)', 'g') as m loop
    if piece ~ '^%[0-9A-Fa-f]{2}$' then
      bytes := bytes || decode(substr(piece, 2), 'hex');
    else
      bytes := bytes || convert_to(piece, 'UTF8');
    end if;
  end loop;
  return convert_from(bytes, 'UTF8');
exception when others then
  return null;
end;
$$;

revoke all on function private.encode_uri(text) from public;
revoke all on function private.decode_uri(text) from public;

-- Whether an address ends with `/<bucket>/<name>` in any of the three forms.
create function private.address_names_object(address text, bucket text, object_name text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select right(address, length(object_name) + length(bucket) + 2) = '/' || bucket || '/' || object_name
    or right(address, length(private.encode_uri(object_name)) + length(bucket) + 2) = '/' || bucket || '/' || private.encode_uri(object_name)
    or coalesce(right(private.decode_uri(address), length(object_name) + length(bucket) + 2) = '/' || bucket || '/' || object_name, false);
$$;

revoke all on function private.address_names_object(text, text, text) from public;

create or replace function private.object_is_listed(bucket text, object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case bucket
    when 'boats' then exists (
      select 1
      from public.boats b,
        jsonb_array_elements_text(case jsonb_typeof(b.images) when 'array' then b.images else jsonb_build_array(b.images) end) as address
      where private.address_names_object(address, 'boats', object_name)
    )
    when 'deliveries' then exists (
      select 1
      from public.deliveries d, jsonb_array_elements_text(d.images) as address
      where private.address_names_object(address, 'deliveries', object_name)
    )
    else false
  end;
$$;
