// The provisioning message set: generated schemas, strict codec and reading helpers.
import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';

export * from './gen/constants_pb';
export * from './gen/sec0_pb';
export * from './gen/sec1_pb';
export * from './gen/session_pb';
export * from './gen/wifi_constants_pb';
export * from './gen/wifi_config_pb';
export * from './codec';
export { create } from '@bufbuild/protobuf';

interface OneofGroup {
  case: string | undefined;
  value?: unknown;
}

/** The oneof member `name` if present, else an empty instance (reading never fails). */
export function readMember<D extends DescMessage>(
  group: OneofGroup,
  name: string,
  schema: D,
): MessageShape<D> {
  return group.case === name ? (group.value as MessageShape<D>) : create(schema);
}
