// A stored video, played in place with the player's own controls. It plays while it is the
// page in view and pauses as soon as it is not; leaving the screen releases the player.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';

interface VideoPlayerProps {
  uri: string;
  width: number;
  height: number;
  /** Plays while true, pauses when false. */
  isCurrent: boolean;
  label: string;
}

export function VideoPlayer({ uri, width, height, isCurrent, label }: VideoPlayerProps) {
  const player = useVideoPlayer(uri);

  useEffect(() => {
    if (isCurrent) player.play();
    else player.pause();
  }, [isCurrent, player]);

  return <VideoView player={player} nativeControls contentFit="contain" accessibilityLabel={label} style={{ width, height }} />;
}
