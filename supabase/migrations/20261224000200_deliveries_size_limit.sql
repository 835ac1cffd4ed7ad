-- A delivery's phone videos run to hundreds of megabytes; they are sent through the
-- storage's resumable uploads in chunks, so the bucket itself may take up to 1 GB.
-- A hosted project's global upload limit (Storage settings) must allow as much.
update storage.buckets set file_size_limit = 1073741824 where id = 'deliveries';
