export * from './nimbra-wallpaper.types';
export * from './nimbra-wallpaper-module';
