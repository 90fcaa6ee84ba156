export interface TimerLayerProps {
  onToday: boolean
  floating: boolean
}

export function TimerLayer(props: TimerLayerProps) {
  void props
  return null
}
