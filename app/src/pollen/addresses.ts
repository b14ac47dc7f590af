// one form of the pollen services' addresses for the app and the server's alert sender
export { formatCoordinate, positionAddress, regionAddress } from '@telvora/contracts';
