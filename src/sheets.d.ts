// A module may import a style sheet for the bundler to add to the page's sheet; it exports nothing.
declare module "*.css";
