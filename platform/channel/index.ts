export type { Bridge } from './bridge.ts';
export {
  ChannelError,
  type CodecValue,
  isCodecValue,
  type MethodCall,
  type MethodCallHandler,
} from './codec.ts';
export { installBridge, MethodChannel } from './MethodChannel.ts';
