/** The parts of the browser's navigator that tell an iOS browser. */
export interface AgentInfo {
  readonly userAgent: string;
  readonly platform: string;
  readonly maxTouchPoints: number;
}

/**
 * Whether a swipe from the leading edge may open a drawer. iOS browsers keep that swipe for
 * the system's back gesture (an iPad asking for desktop pages names itself a Mac with touch),
 * so there the drawer opens by a visible control instead.
 */
export function edgeSwipeOpensDrawer(agent: AgentInfo | undefined = globalThis.navigator): boolean {
  return !agent || !(/iPad|iPhone|iPod/.test(agent.userAgent) || (agent.platform === 'MacIntel' && agent.maxTouchPoints > 1));
}
